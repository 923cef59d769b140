import { Routes } from '@angular/router';
import { poolPagesGuard } from './guards';

/** Each path loads its page module on first use; the module's empty path shows the page. */
export const routes: Routes = [
  {
    path: 'piscina-config',
    canActivate: [poolPagesGuard],
    loadChildren: () =>
      import('./pages/equipment/piscina-config/piscina-config.module').then((m) => m.PiscinaConfigPageModule),
  },
  {
    path: 'piscina-filtre',
    canActivate: [poolPagesGuard],
    loadChildren: () =>
      import('./pages/equipment/piscina-filtre/piscina-filtre.module').then((m) => m.PiscinaFiltrePageModule),
  },
  {
    path: 'piscina-filtre-limp',
    canActivate: [poolPagesGuard],
    loadChildren: () =>
      import('./pages/equipment/piscina-filtre-limp/piscina-filtre-limp.module').then(
        (m) => m.PiscinaFiltreLimpPageModule,
      ),
  },
];
