/*
 * Maps each address to its page module and to the guards that decide whether that page shows. The
 * router takes the first entry that matches, so the wildcard has to stay last. A `canActivate`
 * guard runs after the module has been fetched: it decides on showing the page, not on downloading
 * it. The guards and the app component also look paths up in this table by name. If a path such as
 * "validar-email" is renamed here alone, `hasRoute` no longer finds it and the redirect to it is
 * skipped.
 */
import { Routes } from '@angular/router';
import { poolPagesGuard, signedInGuard, startPageGuard, unknownRouteGuard } from './guards';
import { LoginPageModule } from './pages/account/login/login.module';
import { poolLinkGuard } from './pool-link.guard';

/**
 * Each path loads its page module on first use; the module's empty path shows the page. The log-in
 * page, the first screen of most starts, comes with the start bundle instead (no further download
 * before the form shows).
 */
export const routes: Routes = [
  {
    // The root shows the log-in page; once the automatic sign-in at start has brought a user
    // back, it leads on to the pool list.
    path: '',
    pathMatch: 'full',
    canActivate: [startPageGuard],
    // The module is imported at the top of the file, so this returns the class itself with no
    // `import()`. The function is still needed, because `loadChildren` takes a callback.
    loadChildren: () => LoginPageModule,
  },
  {
    path: 'login',
    // Has no guard because it is where the guards send a user who is not signed in. With
    // `signedInGuard` here, that redirect would lead back to itself.
    loadChildren: () => LoginPageModule,
  },
  {
    path: 'piscina-list',
    canActivate: [poolPagesGuard],
    // The page a signed-in user lands on from the root or from an unknown address. Those guards
    // first check that this path is in the table, then leave verification and consent to the guard
    // of this entry.
    loadChildren: () =>
      import('./pages/dashboard/piscina-list/piscina-list.module').then((m) => m.PiscinaListPageModule),
  },
  {
    path: 'piscina-stats',
    canActivate: [poolPagesGuard],
    loadChildren: () =>
      import('./pages/dashboard/piscina-stats/piscina-stats.module').then((m) => m.PiscinaStatsPageModule),
  },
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
  {
    path: 'piscina-hidro',
    canActivate: [poolPagesGuard],
    loadChildren: () =>
      import('./pages/equipment/piscina-hidro/piscina-hidro.module').then((m) => m.PiscinaHidroPageModule),
  },
  {
    path: 'piscina-ion',
    canActivate: [poolPagesGuard],
    loadChildren: () => import('./pages/equipment/piscina-ion/piscina-ion.module').then((m) => m.PiscinaIonPageModule),
  },
  {
    path: 'piscina-llum',
    canActivate: [poolPagesGuard],
    loadChildren: () =>
      import('./pages/equipment/piscina-llum/piscina-llum.module').then((m) => m.PiscinaLlumPageModule),
  },
  {
    path: 'piscina-relays',
    canActivate: [poolPagesGuard],
    loadChildren: () =>
      import('./pages/equipment/piscina-relays/piscina-relays.module').then((m) => m.PiscinaRelaysPageModule),
  },
  {
    path: 'piscina-relays-list',
    canActivate: [poolPagesGuard],
    loadChildren: () =>
      import('./pages/equipment/piscina-relays-list/piscina-relays-list.module').then(
        (m) => m.PiscinaRelaysListPageModule,
      ),
  },
  {
    path: 'piscina-uv',
    canActivate: [poolPagesGuard],
    loadChildren: () => import('./pages/equipment/piscina-uv/piscina-uv.module').then((m) => m.PiscinaUvPageModule),
  },
  {
    path: 'piscina-alerts',
    canActivate: [poolPagesGuard],
    loadChildren: () =>
      import('./pages/equipment/piscina-alerts/piscina-alerts.module').then((m) => m.PiscinaAlertsPageModule),
  },
  {
    path: 'piscina-alerts-detall',
    canActivate: [poolPagesGuard],
    loadChildren: () =>
      import('./pages/equipment/piscina-alerts-detall/piscina-alerts-detall.module').then(
        (m) => m.PiscinaAlertsDetallPageModule,
      ),
  },
  {
    path: 'piscina-create',
    canActivate: [poolPagesGuard],
    loadChildren: () =>
      import('./pages/equipment/piscina-create/piscina-create.module').then((m) => m.PiscinaCreatePageModule),
  },
  {
    path: 'piscina-detall',
    canActivate: [poolPagesGuard],
    loadChildren: () =>
      import('./pages/equipment/piscina-detall/piscina-detall.module').then((m) => m.PiscinaDetallPageModule),
  },
  {
    path: 'register',
    // Open to visitors without an account. The app component also lists this path among the pages
    // a signed-out user may stay on at start.
    loadChildren: () => import('./pages/account/register/register.module').then((m) => m.RegisterPageModule),
  },
  {
    path: 'proteccio-dades2',
    canActivate: [signedInGuard],
    // Uses `signedInGuard` because `poolPagesGuard` sends users without consent to this very page;
    // under that guard they would be redirected here again and again.
    loadChildren: () =>
      import('./pages/account/proteccio-dades2/proteccio-dades2.module').then((m) => m.ProteccioDades2PageModule),
  },
  {
    path: 'proteccio-dades',
    canActivate: [signedInGuard],
    loadChildren: () =>
      import('./pages/account/proteccio-dades/proteccio-dades.module').then((m) => m.ProteccioDadesPageModule),
  },
  {
    path: 'validar-email',
    canActivate: [signedInGuard],
    // `poolPagesGuard` redirects unverified users here, so this page can ask for a signed-in user
    // only.
    loadChildren: () =>
      import('./pages/account/validar-email/validar-email.module').then((m) => m.ValidarEmailPageModule),
  },
  {
    path: 'forgot-password',
    // Open as well: someone who has lost the password cannot sign in first.
    loadChildren: () =>
      import('./pages/account/forgot-password/forgot-password.module').then((m) => m.ForgotPasswordPageModule),
  },
  {
    // "register2?id=<pool identifier>" hands over the pool to register.
    path: 'register2',
    canActivate: [poolLinkGuard, poolPagesGuard],
    // Both guards must agree before the page opens, and if both redirect, the one listed first
    // wins. `poolPagesGuard` compares the path with the literal "register2" to drop the waiting
    // link and let the user in, instead of redirecting to this page once more.
    loadChildren: () => import('./pages/account/register2/register2.module').then((m) => m.Register2PageModule),
  },
  {
    path: 'about',
    loadChildren: () => import('./pages/account/about/about.module').then((m) => m.AboutPageModule),
  },
  {
    // An unknown address leads where the root does: the log-in page, or the pool list.
    path: '**',
    canActivate: [unknownRouteGuard],
    children: [],
  },
];
