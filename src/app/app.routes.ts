import { Routes } from '@angular/router';
import { IntroGuard } from './core/guards/intro.guard';
import { UsuarioGuard } from './core/guards/usuario.guard';
import { inNextTask } from './startup/tasks';

/**
 * Top-level routes, in the order they are matched. The sections without an entry guard are prepared in
 * the background after the first navigation (startup/preloading.ts).
 */
export const routes: Routes = [
  {
    path: 'tabs',
    canMatch: [UsuarioGuard],
    loadChildren: () => import('./pages/tabs/tabs.routes').then((m) => m.routes),
  },
  {
    // Takes the optional segment parameter `pre_email`: /register_app;pre_email=...
    path: 'register_app',
    loadComponent: () => import('./pages/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'login_app',
    canMatch: [IntroGuard],
    // A screen's first drawing runs apart from the evaluation of its code: two shorter tasks.
    loadComponent: () => import('./pages/login/login.page').then((m) => inNextTask(m.LoginPage)),
  },
  {
    path: 'intro',
    loadComponent: () => import('./pages/intro/intro.page').then((m) => inNextTask(m.IntroPage)),
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
  {
    path: 'perfil',
    loadComponent: () => import('./pages/perfil/perfil.page').then((m) => m.PerfilPage),
  },
  {
    path: 'mis-promos',
    loadComponent: () => import('./pages/mis-promos/mis-promos.page').then((m) => m.MisPromosPage),
  },
  // An address the app does not know (an old link, say) leads where the app's start leads.
  { path: '**', redirectTo: '/' },
];
