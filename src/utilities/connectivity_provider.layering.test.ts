// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

// Any path from a model to a Capacitor plugin fails the import: the models take their services
// from the root and must load where no native bridge exists.
for (const plugin of [
  '@capacitor/core',
  '@capacitor/app',
  '@capacitor/network',
  '@capacitor-community/admob',
]) {
  vi.doMock(plugin, () => {
    throw new Error(`${plugin} was imported`);
  });
}

describe('the models and the widgets on them', () => {
  it.each([
    './connectivity_provider',
    './connectivity_gate',
    './admobhelper',
    './admobhelper_context',
    './banner_bar',
  ])('%s imports without Capacitor', async (module) => {
    await expect(import(module)).resolves.toBeTypeOf('object');
  });

  it('while the platform index, which does need it, fails to import here', async () => {
    await expect(import('../platform/index')).rejects.toThrow(/error when mocking/);
  });
});
