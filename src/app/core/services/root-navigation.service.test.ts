import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivationStart, Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { RootNavigation } from './root-navigation.service';

@Component({ template: '' })
class Screen {}

describe('RootNavigation', () => {
  let directions: string[];

  beforeEach(() => {
    directions = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'guarded',
            component: Screen,
            // A guard that asks for a new root while its own navigation is being decided, then refuses.
            canMatch: [
              async () => {
                void TestBed.inject(RootNavigation).to('/login');
                return false;
              },
            ],
          },
          { path: 'login', component: Screen },
          { path: 'home', component: Screen },
        ]),
      ],
    });
    const nav = TestBed.inject(NavController);
    const navigate = nav.navigateRoot.bind(nav);
    vi.spyOn(nav, 'navigateRoot').mockImplementation((url, options) => {
      directions.push((nav as unknown as { direction: string }).direction);
      return navigate(url, options);
    });
    // What the outlet reads when the navigation is activated.
    TestBed.inject(Router).events.subscribe((event) => {
      if (event instanceof ActivationStart) {
        directions.push(`activated with ${(nav as unknown as { direction: string }).direction}`);
      }
    });
  });

  it('asked from a guard, makes the screen the new root once the guarded navigation has been cancelled', async () => {
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/guarded').catch(() => undefined);
    await vi.waitFor(() => expect(router.url).toBe('/login'));
    expect(directions.at(-1)).toBe('activated with root');
  });

  it('outside a navigation, navigates at once', async () => {
    const router = TestBed.inject(Router);
    await TestBed.inject(RootNavigation).to('/home');
    expect(router.url).toBe('/home');
    expect(directions.at(-1)).toBe('activated with root');
  });
});
