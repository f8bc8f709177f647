import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { KeyboardService } from './keyboard.service';
import { NoticeService } from './notice.service';
import { PhoneAppService } from './phone-app.service';
import { PhoneShellService, STATUS_BAR_COLOUR } from './phone-shell.service';
import { SplashScreenService } from './splash-screen.service';
import { StatusBarService } from './status-bar.service';

describe('PhoneShellService', () => {
  let backButton: (() => void) | undefined;
  let keyboardShown: (() => void) | undefined;
  const app = {
    onBackButton: vi.fn(async (handler: () => void) => void (backButton = handler)),
    exit: vi.fn(async () => undefined),
  };
  const keyboard = { onShown: vi.fn(async (handler: () => void) => void (keyboardShown = handler)) };
  const splash = { hide: vi.fn(async () => undefined) };
  const statusBar = { paint: vi.fn(async () => undefined) };
  const notice = { closeShown: vi.fn(async () => false) };
  const nav = { pop: vi.fn(async () => false) };
  let shell: PhoneShellService;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: PhoneAppService, useValue: app },
        { provide: KeyboardService, useValue: keyboard },
        { provide: SplashScreenService, useValue: splash },
        { provide: StatusBarService, useValue: statusBar },
        { provide: NoticeService, useValue: notice },
        { provide: NavController, useValue: nav },
      ],
    });
    shell = TestBed.inject(PhoneShellService);
  });

  afterEach(() => document.body.replaceChildren());

  /** An Ionic overlay element as Ionic leaves it in the page: presented, or dismissed (`overlay-hidden`). */
  function overlay(tag: string, presented = true) {
    const element = Object.assign(document.createElement(tag), { dismiss: vi.fn(async () => true) });
    element.classList.toggle('overlay-hidden', !presented);
    document.body.append(element);
    return element;
  }

  it('starts by painting the status bar and listening to the back button and the keyboard', async () => {
    await shell.start();
    expect(statusBar.paint).toHaveBeenCalledWith(STATUS_BAR_COLOUR);
    expect(backButton).toBeDefined();
    expect(keyboardShown).toBeDefined();
  });

  describe('the back button', () => {
    it.each(['ion-alert', 'ion-action-sheet', 'ion-modal', 'ion-popover'])(
      'closes the top %s first, and neither goes back nor leaves',
      async (tag) => {
        overlay('ion-modal');
        const top = overlay(tag);
        await shell.back();
        expect(top.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
        expect(nav.pop).not.toHaveBeenCalled();
        expect(app.exit).not.toHaveBeenCalled();
      },
    );

    it('closes a modal that its backdrop does not close, such as the referral invitation', async () => {
      const modal = Object.assign(overlay('ion-modal'), { backdropDismiss: false });
      await shell.back();
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('leaves a loading indicator alone and stays where it is', async () => {
      const loading = overlay('ion-loading');
      await shell.back();
      expect(loading.dismiss).not.toHaveBeenCalled();
      expect(nav.pop).not.toHaveBeenCalled();
      expect(app.exit).not.toHaveBeenCalled();
    });

    it('passes over overlays already dismissed, and closes a notice before going back', async () => {
      const old = overlay('ion-alert', false);
      notice.closeShown.mockResolvedValueOnce(true);
      await shell.back();
      expect(old.dismiss).not.toHaveBeenCalled();
      expect(nav.pop).not.toHaveBeenCalled();
    });

    it.each([
      { popped: true, leaves: false },
      { popped: false, leaves: true },
    ])(
      'with nothing over the screen goes back; with no screen behind, leaves the app ($leaves)',
      async ({ popped, leaves }) => {
        nav.pop.mockResolvedValueOnce(popped);
        await shell.start();
        backButton!();
        await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
        await Promise.resolve();
        expect(app.exit).toHaveBeenCalledTimes(leaves ? 1 : 0);
      },
    );
  });

  it('keeps the focused field in view when the keyboard comes up', async () => {
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    field.scrollIntoView = vi.fn();
    await shell.start();
    keyboardShown!();
    expect(field.scrollIntoView).toHaveBeenCalledWith({ block: 'center', behavior: 'smooth' });
  });

  it('hides the launch screen once the first screen is shown, and keeps a refusal to itself', async () => {
    splash.hide.mockRejectedValueOnce(new Error('not shown'));
    await expect(shell.firstScreenShown()).resolves.toBeUndefined();
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });
});
