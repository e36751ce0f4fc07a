/**
 * Makes the device's zone `hoursAhead` hours ahead of UTC (negative: behind) for the local
 * calendar and clock getters of Date. jest's process.env is a copy, so TZ cannot be changed
 * from inside a test. Undo with jest.restoreAllMocks().
 */
export function simulateDeviceZone(hoursAhead: number): void {
  const shifted = (date: Date) => new Date(date.getTime() + hoursAhead * 3600 * 1000);
  const getters = [
    ['getFullYear', 'getUTCFullYear'],
    ['getMonth', 'getUTCMonth'],
    ['getDate', 'getUTCDate'],
    ['getDay', 'getUTCDay'],
    ['getHours', 'getUTCHours'],
    ['getMinutes', 'getUTCMinutes'],
  ] as const;
  for (const [local, utc] of getters) {
    jest.spyOn(Date.prototype, local).mockImplementation(function (this: Date) {
      return shifted(this)[utc]();
    });
  }
}
