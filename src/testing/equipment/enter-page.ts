import { ChangeDetectorRef, provideZonelessChangeDetection, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Pool } from '../../app/services/pool.model';
import { EquipmentFakes, equipmentFakes, FakePiscinaService, settle } from './equipment-fakes';

export interface EnteredPage<P> {
  fakes: EquipmentFakes;
  fixture: ComponentFixture<P>;
  page: P;
}

/** A user's second pool, so that a page has to pick its own out of the list. */
export function otherPool(like: Pool): Pool {
  const other = structuredClone(like);
  other.id = 'OTHERPOOLOFTHEUSER000099';
  other.wifi = 'GW-OTHER';
  return other;
}

/**
 * Renders `component` with the fakes, selects `pool` and enters the page (page-enter hook).
 * `pool` null: the list holds only another pool, so the page's pool has not arrived yet.
 */
export async function enterPage<P extends { ionViewWillEnter(): void }>(
  component: Type<P>,
  pool: Pool | null,
  options: { selectedId?: string; prepare?: (service: FakePiscinaService) => void } = {},
): Promise<EnteredPage<P>> {
  const fakes = equipmentFakes();
  // A test may enter more than one page: each starts afresh (the former one is destroyed).
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({}), ...fakes.providers],
  });
  fakes.service.selectedPiscinaId = options.selectedId ?? pool?.id;
  options.prepare?.(fakes.service);
  if (pool) {
    fakes.service.publish(otherPool(pool));
    fakes.service.publish(structuredClone(pool));
  }
  const fixture = TestBed.createComponent(component);
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  await fixture.whenStable();
  await settle();
  return { fakes, fixture, page };
}

/** Re-renders after a change made outside the template. */
export async function render<P>(fixture: ComponentFixture<P>): Promise<HTMLElement> {
  fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
  await fixture.whenStable();
  await settle();
  return fixture.nativeElement as HTMLElement;
}
