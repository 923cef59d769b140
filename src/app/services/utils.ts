import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

const SECONDS_PER_DAY = 86400;

/** "H:mm" or "HH:mm", optionally followed by ":ss". */
const TIME_OF_DAY = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/** A finite number from a number or a numeric text; null for anything else. */
function toFiniteNumber(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Stateless helpers shared by the pages: times of day (seconds since
 * midnight, always read in UTC so the phone's time zone never shifts a
 * stored time), rounding, and the failure toasts.
 */
export class Utils {
  /**
   * Seconds since midnight to "HH:mm" (UTC). Seconds are dropped, a value of
   * a day or more wraps to its time of day, a negative value counts back from
   * midnight. A missing or non-numeric value gives "00:00".
   */
  static transformUnixToHoursMinutes(seconds: number | string | null | undefined): string {
    const n = toFiniteNumber(seconds);
    if (n === null) {
      return '00:00';
    }
    const ofDay = ((Math.floor(n) % SECONDS_PER_DAY) + SECONDS_PER_DAY) % SECONDS_PER_DAY;
    return `${twoDigits(Math.floor(ofDay / 3600))}:${twoDigits(Math.floor((ofDay % 3600) / 60))}`;
  }

  /**
   * "H:mm" or "HH:mm" (optionally ":ss") to seconds since midnight. A text
   * that is not a time of day (hours above 23, minutes or seconds above 59,
   * anything else) gives 0.
   */
  static transformFromHoursMinutes(time: string | null | undefined): number {
    if (typeof time !== 'string') {
      return 0;
    }
    const m = TIME_OF_DAY.exec(time);
    if (!m) {
      return 0;
    }
    const hours = Number(m[1]);
    const minutes = Number(m[2]);
    const secs = m[3] === undefined ? 0 : Number(m[3]);
    if (hours > 23 || minutes > 59 || secs > 59) {
      return 0;
    }
    return hours * 3600 + minutes * 60 + secs;
  }

  /**
   * Rounds to `decimals` places, halves going up (towards plus infinity):
   * round(7.25, 1) is 7.3, round(-2.5) is -2. The scaling is plain floating
   * point, so round(1.005, 2) is 1. A missing or non-numeric value gives 0.
   */
  static round(value: number | string | null | undefined, decimals?: number): number {
    const n = toFiniteNumber(value);
    if (n === null) {
      return 0;
    }
    const p = Math.pow(10, decimals || 0);
    return Math.round(n * p) / p;
  }

  static showUpdateErrorMessage(translate: TranslateService, toastCtrl: ToastController): void {
    Utils.showKeyedToast('Global.UpdateError', translate, toastCtrl);
  }

  static showConcurrentUpdateErrorMessage(translate: TranslateService, toastCtrl: ToastController): void {
    Utils.showKeyedToast('Global.ConcurrentUpdateError', translate, toastCtrl);
  }

  static showDeleteErrorMessage(translate: TranslateService, toastCtrl: ToastController): void {
    Utils.showKeyedToast('Global.DeleteError', translate, toastCtrl);
  }

  static registerlErrorMessage(translate: TranslateService, toastCtrl: ToastController): void {
    Utils.showKeyedToast('Register.error', translate, toastCtrl);
  }

  static registerIncorrectEmailErrorMessage(translate: TranslateService, toastCtrl: ToastController): void {
    Utils.showKeyedToast('Register.incorrectEmailError', translate, toastCtrl);
  }

  static registerPassTooShortErrorMessage(translate: TranslateService, toastCtrl: ToastController): void {
    Utils.showKeyedToast('Register.passTooShort', translate, toastCtrl);
  }

  static registerPassTooLongErrorMessage(translate: TranslateService, toastCtrl: ToastController): void {
    Utils.showKeyedToast('Register.passTooLong', translate, toastCtrl);
  }

  static registerPoolErrorMessage(translate: TranslateService, toastCtrl: ToastController): void {
    Utils.showKeyedToast('Register.addPoolError', translate, toastCtrl);
  }

  static registerPoolIncorrectIdErrorMessage(translate: TranslateService, toastCtrl: ToastController): void {
    Utils.showKeyedToast('Register.IncIdError', translate, toastCtrl);
  }

  static registerPoolIncorrectNameErrorMessage(translate: TranslateService, toastCtrl: ToastController): void {
    Utils.showKeyedToast('Register.IncNameError', translate, toastCtrl);
  }

  /** Shows `text` as it is (the caller has already translated it). */
  static customErrorMessage(text: string, toastCtrl: ToastController): void {
    Utils.presentDangerToast(text, toastCtrl);
  }

  private static showKeyedToast(key: string, translate: TranslateService, toastCtrl: ToastController): void {
    translate.get(key).subscribe((text: string) => Utils.presentDangerToast(text, toastCtrl));
  }

  private static presentDangerToast(message: string, toastCtrl: ToastController): void {
    toastCtrl
      .create({ message, cssClass: 'danger', duration: 4000, position: 'top' })
      .then((toast) => toast.present())
      .catch((err: unknown) => console.log('Toast failed ', err));
  }
}
