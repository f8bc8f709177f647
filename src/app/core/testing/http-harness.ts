import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TokenInterceptor } from '../interceptors/token.interceptor';
import { ModalesService } from '../services/modales.service';

/** The app's way of opening modal screens, on a modal controller the test gives. */
export function modalesCon(controller: object): Provider {
  return {
    provide: ModalesService,
    useFactory: () => Object.assign(new ModalesService(), { controller: async () => controller as ModalController }),
  };
}

/** Records the navigations a service asks for instead of performing them. */
export class FakeNav {
  readonly roots: string[] = [];
  readonly rootOptions: unknown[] = [];
  navigateRoot(url: string, options?: unknown): Promise<boolean> {
    this.roots.push(url);
    this.rootOptions.push(options);
    return Promise.resolve(true);
  }
}

/** HttpClient with the app's request hook, a fake backend and a fake navigator. */
export function setUpHttp(extra: Provider[] = []): { backend: HttpTestingController; nav: FakeNav } {
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([TokenInterceptor])),
      provideHttpClientTesting(),
      { provide: NavController, useValue: nav },
      ...extra,
    ],
  });
  return { backend: TestBed.inject(HttpTestingController), nav };
}

/** Waits until the request hook has let the request leave. */
export function nextRequest(backend: HttpTestingController, url: string): Promise<TestRequest> {
  return vi.waitFor(() => backend.expectOne(url));
}
