import { describe, expect, it } from 'vitest';
import { auditCsvAddress, auditFilter, emptyAuditForm } from './audit.ts';

describe('the audit filter', () => {
  it('sends only what is filled in', () => {
    expect(auditFilter(emptyAuditForm())).toEqual({});
    expect(
      auditFilter({
        staff: ' li ',
        action: 'voucher',
        member: '13900000001',
        days: ['2025-01-01', '2025-01-31'],
      }),
    ).toEqual({
      staff: 'li',
      action: 'voucher',
      member: '13900000001',
      from: '2025-01-01',
      to: '2025-01-31',
    });
  });

  it('puts the same filter on the CSV address', () => {
    expect(auditCsvAddress(emptyAuditForm())).toBe('/admin/v1/audit.csv');
    expect(auditCsvAddress({ ...emptyAuditForm(), staff: '李 四', action: 'mall-ship' })).toBe(
      '/admin/v1/audit.csv?staff=%E6%9D%8E+%E5%9B%9B&action=mall-ship',
    );
  });
});
