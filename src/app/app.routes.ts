import { Routes } from '@angular/router';

/** Each path loads its page module on first use; the module's empty path shows the page. */
export const routes: Routes = [];
