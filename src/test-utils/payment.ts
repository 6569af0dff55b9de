/** Test helpers for components that pay: a fake platform payment provided from above. */
import { defineComponent, h, inject, provide, type Component } from 'vue';
import { vi, type Mock } from 'vitest';
import type { RequestPayment } from '@/platform/payment';
import { PLATFORM, type PlatformServices } from '@/services';

export interface FakePayment {
  request: Mock<RequestPayment>;
  /** settle the latest payment request; flush promises afterwards */
  succeed(): void;
  fail(message: string): void;
}

export function fakePayment(): FakePayment {
  let settle: { resolve(): void; reject(e: unknown): void } | undefined;
  const request = vi.fn<RequestPayment>(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    request,
    succeed: () => settle?.resolve(),
    fail: (message) => settle?.reject({ message }),
  };
}

/** `component` rendered with the attrs and slots it is given, below a platform paying by `request`. */
export function withPayment(component: Component, request: RequestPayment): Component {
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const platform = inject(PLATFORM) as PlatformServices;
      provide(PLATFORM, { ...platform, payment: { ...platform.payment, request } });
      return () => h(component, attrs, slots);
    },
  });
}
