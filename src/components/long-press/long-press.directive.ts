import { Directive, OnDestroy, output } from '@angular/core';

const HOLD_MS = 500;
const SLOP_PX = 10;

/** A press held still for half a second; a touch that long also brings the platform's own word selection. */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'down($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'release()',
    '(pointercancel)': 'cancel()',
    '(pointerleave)': 'cancel()',
    '(contextmenu)': 'fire()',
  },
})
export class LongPressDirective implements OnDestroy {
  readonly longPress = output<void>();
  private timer?: ReturnType<typeof setTimeout>;
  private origin?: { x: number; y: number };
  private fired = false;

  down(event: PointerEvent): void {
    this.cancel();
    this.fired = false;
    this.origin = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => this.fire(), HOLD_MS);
  }

  move(event: PointerEvent): void {
    if (this.origin && Math.hypot(event.clientX - this.origin.x, event.clientY - this.origin.y) > SLOP_PX)
      this.cancel();
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  release(): void {
    this.cancel();
    this.fired = false;
  }

  fire(): void {
    this.cancel();
    // A held touch reports both the timer and the context menu: one press, one event.
    if (this.fired) return;
    this.fired = true;
    this.longPress.emit();
  }

  ngOnDestroy(): void {
    this.cancel();
  }
}
