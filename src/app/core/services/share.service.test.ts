import { TestBed } from '@angular/core/testing';
import { ClipboardService } from './clipboard.service';
import { ShareService } from './share.service';
import { ToastService } from './toast.service';

describe('ShareService', () => {
  let clipboard: { write: ReturnType<typeof vi.fn> };
  let toast: { show: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    clipboard = { write: vi.fn().mockResolvedValue(undefined) };
    toast = { show: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ClipboardService, useValue: clipboard },
        { provide: ToastService, useValue: toast },
      ],
    });
  });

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
    await expect(TestBed.inject(ShareService).share('http://zorvel.pe/descarga', 'Copiado')).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledTimes(1);
    expect(JSON.parse(JSON.stringify(share.mock.calls[0]))).toEqual([{ text: 'http://zorvel.pe/descarga' }]);
    expect(clipboard.write).not.toHaveBeenCalled();
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('copies the text and says so where the platform has no share sheet', async () => {
    await TestBed.inject(ShareService).share('http://zorvel.pe/descarga', 'Copiado');
    expect(clipboard.write.mock.calls).toEqual([['http://zorvel.pe/descarga']]);
    expect(toast.show.mock.calls).toEqual([['Copiado', 2000]]);
  });

  it('confirms nothing when the clipboard refuses too', async () => {
    clipboard.write.mockRejectedValue(new Error('denied'));
    await TestBed.inject(ShareService).share('http://zorvel.pe/descarga', 'Copiado');
    expect(toast.show).not.toHaveBeenCalled();
  });
});
