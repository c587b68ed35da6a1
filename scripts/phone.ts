/**
 * The phone the browser tests and the benchmark run on: the 375 × 812 design screen at device scale 3,
 * touch, in the locale and time zone of the module's users.
 */
export const phone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;
