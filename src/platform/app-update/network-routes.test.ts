import { describe, expect, it } from 'vitest';
import { NETWORK_ROUTES, leftToNetwork } from './network-routes';

describe('what the service worker leaves to the network', () => {
  it.each([
    ['POST', '/v1/fr-goods-list', true],
    ['POST', '/index.html', true],
    ['GET', '/v1', true],
    ['GET', '/admin/', true],
    ['GET', '/sandbox/pay', true],
    ['GET', '/releases/app-1.1.tar', true],
    ['GET', '/sw.js', true],
    ['GET', '/', false],
    ['GET', '/assets/mall-Ab1.js', false],
    ['GET', '/v1x/page', false],
    ['GET', '/static/admin/x.png', false],
  ] as const)('%s %s → %s', (method, pathname, expected) => {
    expect(leftToNetwork(method, pathname)).toBe(expected);
  });

  it('gives the browser a rule for every prefix the worker passes by', () => {
    const patterns = JSON.stringify(NETWORK_ROUTES);
    for (const p of ['v1', 'admin', 'sandbox', 'releases']) {
      expect(patterns).toContain(`"/${p}/*"`);
      expect(leftToNetwork('GET', `/${p}/x`)).toBe(true);
    }
  });
});
