import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { GREY_DRAWN, type GaugeColors } from './display-pool';

const CENTER = 50;
/** The hole takes 94 % of the radius: the ring is the outer 6 %. */
const OUTER = 50;
const HOLE_RATIO = 0.94;
const THICKNESS = OUTER * (1 - HOLE_RATIO);
const RADIUS = OUTER - THICKNESS / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

function nonNegative(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * A doughnut ring of two segments, drawn clockwise from the top: the current value in the
 * state colour, then the remainder in the ring colour. It fills its box (centred, keeping the
 * ring round) and never takes pointer events; the gauge's own tap layer does.
 */
@Component({
  selector: 'app-ring-gauge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg viewBox="0 0 100 100" preserveAspectRatio="xMidYMid meet" aria-hidden="true">
      <circle
        class="ring-remainder"
        [attr.cx]="center"
        [attr.cy]="center"
        [attr.r]="radius"
        fill="none"
        [attr.stroke]="ringColor()"
        [attr.stroke-width]="thickness"
      />
      @if (currentLength() > 0) {
        <circle
          class="ring-current"
          [attr.cx]="center"
          [attr.cy]="center"
          [attr.r]="radius"
          fill="none"
          [attr.stroke]="stateColor()"
          [attr.stroke-width]="thickness"
          [attr.stroke-dasharray]="dashArray()"
          [attr.transform]="rotate"
        />
      }
    </svg>
  `,
  styles: [
    `
      :host {
        display: block;
        width: 100%;
        height: 100%;
        pointer-events: none;
      }
      svg {
        display: block;
        width: 100%;
        height: 100%;
      }
    `,
  ],
})
export class RingGaugeComponent {
  /** Segment sizes: (current value, remainder). */
  readonly data = input<readonly number[] | undefined>(undefined);
  /** One entry: fill and border colours (state colour, ring colour). */
  readonly colors = input<readonly GaugeColors[] | undefined>(undefined);

  protected readonly center = CENTER;
  protected readonly radius = RADIUS;
  protected readonly thickness = THICKNESS;
  protected readonly rotate = `rotate(-90 ${CENTER} ${CENTER})`;

  /** Share of the ring that the current value takes, 0 to 1. */
  readonly share = computed(() => {
    const d = this.data();
    const a = nonNegative(d?.[0]);
    const b = nonNegative(d?.[1]);
    return a + b > 0 ? a / (a + b) : 0;
  });

  protected readonly currentLength = computed(() => this.share() * CIRCUMFERENCE);
  protected readonly dashArray = computed(() => `${this.currentLength()} ${CIRCUMFERENCE}`);
  /** A gauge without a state colour draws its value in the neutral colour. */
  readonly stateColor = computed(() => this.colors()?.[0]?.backgroundColor?.[0] ?? GREY_DRAWN);
  readonly ringColor = computed(() => this.colors()?.[0]?.backgroundColor?.[1] ?? 'transparent');
}
