// Stands in for src/services/system_settings_device in every test (jest/setup.ts).

export const fakeSystemSettings = {
  opened: 0,
  reset(): void {
    this.opened = 0;
  },
};

export async function openSystemSettings(): Promise<void> {
  fakeSystemSettings.opened += 1;
}
