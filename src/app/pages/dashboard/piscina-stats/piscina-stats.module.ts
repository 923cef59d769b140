import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideEchartsCore } from 'ngx-echarts';
import { PiscinaStatsPage } from './piscina-stats.page';

@NgModule({
  imports: [PiscinaStatsPage, RouterModule.forChild([{ path: '', component: PiscinaStatsPage }])],
  // The chart kit is loaded when the first chart is drawn, never with the app.
  providers: [provideEchartsCore({ echarts: () => import('./stats-echarts') })],
})
export class PiscinaStatsPageModule {}
