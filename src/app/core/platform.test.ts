import { registerPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { lazyPlugin } from './platform';

interface Eco {
  eco(options: { texto: string }): Promise<{ texto: string }>;
}

describe('lazyPlugin', () => {
  // A plugin as Capacitor makes it: its proxy answers every property with a method, `then` included.
  const Eco = registerPlugin<Eco>('Eco', { web: { eco: async (options: { texto: string }) => options } });
  const module = { Eco };
  const within = <T>(promise: Promise<T>) =>
    Promise.race([promise, new Promise<'waiting'>((resolve) => setTimeout(() => resolve('waiting'), 200))]);

  it('hands a real plugin over from its module, and the plugin takes calls', async () => {
    const cargar = lazyPlugin(
      async () => module,
      (m) => m.Eco,
    );
    const cargado = await within(cargar());
    expect(cargado).not.toBe('waiting');
    expect(await (cargado as { plugin: Eco }).plugin.eco({ texto: 'hola' })).toEqual({ texto: 'hola' });
  });

  // Should Capacitor's plugins stop answering `then`, this fails, and the box can go.
  it('is needed: a promise that resolves to the plugin itself never settles', async () => {
    // The plugin's `then` fails on its own, out of anyone's hands.
    const node = (
      globalThis as unknown as { process: { on(e: string, f: () => void): void; off(e: string, f: () => void): void } }
    ).process;
    const unhandled = () => undefined;
    node.on('unhandledRejection', unhandled);
    try {
      expect(await within(Promise.resolve(module).then((m) => m.Eco))).toBe('waiting');
    } finally {
      node.off('unhandledRejection', unhandled);
    }
  });
});
