import { onFirstUse } from './first-use';

describe('onFirstUse', () => {
  it('loads once and keeps the answer', async () => {
    const load = vi.fn().mockResolvedValue('kit');
    const kit = onFirstUse(load);
    expect(await kit()).toBe('kit');
    expect(await kit()).toBe('kit');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue('kit');
    const kit = onFirstUse(load);
    await expect(kit()).rejects.toThrow('Failed to fetch');
    expect(await kit()).toBe('kit');
    expect(await kit()).toBe('kit');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
