import { TestBed } from '@angular/core/testing';
import { ShareService } from './share.service';

describe('ShareService', () => {
  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
  });

  it.each([
    { case: 'shares the text as the only content', share: vi.fn(async () => undefined) },
    {
      case: 'is quiet when the customer cancels',
      share: vi.fn(async () => Promise.reject(new DOMException('x', 'AbortError'))),
    },
  ])('$case', async ({ share }) => {
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await expect(TestBed.inject(ShareService).share('http://zorvel.pe/descarga')).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledTimes(1);
    expect(JSON.parse(JSON.stringify(share.mock.calls[0]))).toEqual([{ text: 'http://zorvel.pe/descarga' }]);
  });

  it('does nothing where the platform cannot share', async () => {
    await expect(TestBed.inject(ShareService).share('http://zorvel.pe/descarga')).resolves.toBeUndefined();
  });
});
