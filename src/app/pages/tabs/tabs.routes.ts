import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

/** The home tab's code: the tab the section opens on. */
export const homeTabCode = () => import('../tab1/tab1.page');

/** Routes below /tabs. */
export const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'tab1', loadComponent: () => homeTabCode().then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('../tab3/tab3.page').then((m) => m.Tab3Page) },
      {
        path: 'mis-promos',
        loadComponent: () => import('../mis-promos/mis-promos.page').then((m) => m.MisPromosPage),
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  {
    // Beside the tab shell, not inside it: no header, no tab bar.
    path: 'perfil',
    loadComponent: () => import('../perfil/perfil.page').then((m) => m.PerfilPage),
  },
  {
    // The member card, opened from the home tab over the tab shell.
    path: 'mi-tarjeta',
    loadComponent: () => import('../mi-tarjeta/mi-tarjeta.page').then((m) => m.MiTarjetaPage),
  },
];
