import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, of, throwError } from 'rxjs';
import { FakeNav } from '../testing/http-harness';
import { LoadingService } from './loading.service';
import { PreferencesService } from './preferences.service';
import { SessionService } from './session.service';

/** A loading indicator whose presentation finishes only when the test says so. */
class FakeLoading {
  readonly events: string[] = [];
  private showDone!: () => void;
  readonly shown = new Promise<void>((resolve) => (this.showDone = resolve));
  options: unknown;
  present(): Promise<void> {
    this.events.push('present');
    return this.shown.then(() => void this.events.push('shown'));
  }
  finishShowing(): void {
    this.showDone();
  }
  dismiss(): Promise<boolean> {
    this.events.push('dismiss');
    return Promise.resolve(true);
  }
}

describe('LoadingService', () => {
  let loading: FakeLoading;
  let service: LoadingService;

  beforeEach(() => {
    loading = new FakeLoading();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: { create: (options: unknown) => ((loading.options = options), Promise.resolve(loading)) },
        },
      ],
    });
    service = TestBed.inject(LoadingService);
  });

  it('shows an iOS indicator with the text, seen only after a moment, and closes it after success', async () => {
    loading.finishShowing();
    expect(await service.around(() => of(7), { message: 'Espere...' })).toBe(7);
    expect(loading.options).toEqual({
      mode: 'ios',
      message: 'Espere...',
      animated: false,
      cssClass: 'indicador-de-espera',
    });
    expect(loading.events).toEqual(['present', 'shown', 'dismiss']);
  });

  it('starts the work at once and closes the indicator only once it is on screen', async () => {
    const reply = new Subject<string>();
    let started = false;
    const done = service.around(() => ((started = true), reply));
    await Promise.resolve();
    expect(started).toBe(true);
    reply.next('ok');
    reply.complete();
    await new Promise((r) => setTimeout(r));
    expect(loading.events).toEqual(['present']);
    loading.finishShowing();
    expect(await done).toBe('ok');
    expect(loading.events).toEqual(['present', 'shown', 'dismiss']);
  });

  it('overlapping pieces of work each close the indicator they showed, in whatever order they end', async () => {
    const loadings = [new FakeLoading(), new FakeLoading()];
    const bareDismiss = vi.fn();
    let created = 0;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: { create: () => Promise.resolve(loadings[created++]), dismiss: bareDismiss },
        },
      ],
    });
    const overlapping = TestBed.inject(LoadingService);
    const [first, second] = [new Subject<string>(), new Subject<string>()];
    const firstDone = overlapping.around(() => first);
    const secondDone = overlapping.around(() => second);
    loadings.forEach((l) => l.finishShowing());
    second.next('b');
    second.complete();
    expect(await secondDone).toBe('b');
    expect(loadings.map((l) => l.events.at(-1))).toEqual(['shown', 'dismiss']);
    first.next('a');
    first.complete();
    expect(await firstDone).toBe('a');
    expect(loadings.map((l) => l.events.filter((e) => e === 'dismiss').length)).toEqual([1, 1]);
    expect(bareDismiss).not.toHaveBeenCalled();
  });

  it('closes the indicator on failure and passes the failure on', async () => {
    loading.finishShowing();
    await expect(service.around(() => throwError(() => new Error('x')))).rejects.toThrow('x');
    expect(loading.events.at(-1)).toBe('dismiss');
  });
});

describe('SessionService', () => {
  it('removes the token and makes the login screen the new root', async () => {
    const nav = new FakeNav();
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
    const preferences = TestBed.inject(PreferencesService);
    await preferences.set('my-token', 'tok');
    await TestBed.inject(SessionService).sessionLost();
    expect(nav.roots).toEqual(['/login_app']);
    await vi.waitFor(async () => expect(await preferences.get('my-token')).toBeNull());
  });
});
