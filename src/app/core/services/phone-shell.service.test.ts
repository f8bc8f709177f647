import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { KeyboardService } from './keyboard.service';
import { NoticeService } from './notice.service';
import { PhoneAppService } from './phone-app.service';
import { PhoneShellService, STATUS_BAR_COLOUR } from './phone-shell.service';
import { StatusBarService } from './status-bar.service';

describe('PhoneShellService', () => {
  let backButton: (() => void) | undefined;
  let keyboardShown: (() => void) | undefined;
  const app = {
    onBackButton: vi.fn(async (handler: () => void) => void (backButton = handler)),
    exit: vi.fn(async () => undefined),
  };
  const keyboard = { onShown: vi.fn(async (handler: () => void) => void (keyboardShown = handler)) };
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

  it('starts the other parts when one plugin refuses, and finishes its start regardless', async () => {
    statusBar.paint.mockRejectedValueOnce(new Error('not implemented'));
    await expect(shell.start()).resolves.toBeUndefined();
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

    it("closes a screen's own picture viewer first, leaving the modal screen under it open", async () => {
      const modal = overlay('ion-modal');
      const close = document.createElement('button');
      close.setAttribute('appFocusWhileShown', '');
      const clicked = vi.fn();
      close.addEventListener('click', clicked);
      modal.append(close);
      await shell.back();
      expect(clicked).toHaveBeenCalledTimes(1);
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(nav.pop).not.toHaveBeenCalled();
    });

    it.each([
      { name: 'a modal that its backdrop does not close (the referral invitation)', tag: 'ion-modal', closes: false },
      { name: 'a loading indicator', tag: 'ion-loading', closes: undefined },
    ])('leaves $name open, and neither goes back nor leaves', async ({ tag, closes }) => {
      overlay('ion-modal');
      const top = Object.assign(overlay(tag), { backdropDismiss: closes });
      await shell.back();
      expect(top.dismiss).not.toHaveBeenCalled();
      expect(notice.closeShown).not.toHaveBeenCalled();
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
});
