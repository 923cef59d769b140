/*
 * Takes a press on sign-up through three stages: the fields are checked, the account service is
 * called, and its result is turned into the next page or a message. The checks and the reading of
 * the result are plain functions from register-checks, so the class itself holds just the field
 * values, the language, the overlay handling and the guard against a second press. Entering the
 * page sets the language sent with the account and starts following the keyboard; leaving ends
 * that.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AccountService } from '../../../services/account.service';
import { KeyboardOpenFlag, KeyboardService } from '../../../services/keyboard.service';
import { LoadingOverlayService } from '../../../services/loading-overlay';
import { Utils } from '../../../services/utils';
import { signUpLanguage, signUpOutcome, signUpProblem } from './register-checks';

/** Sign-up: a new account from an e-mail address, a password and a name. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrls: ['./register.page.scss'],
  imports: [FormsModule, TranslatePipe, IonContent, IonItem, IonInput, IonButton],
})
export class RegisterPage {
  private readonly account = inject(AccountService);
  private readonly nav = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(LoadingOverlayService);
  private readonly keyboard = new KeyboardOpenFlag(inject(KeyboardService));

  username = '';
  password = '';
  readonly name = signal('');
  /** The account's language, from the phone's language tag. */
  lang = 'en';
  /** The phone keyboard is open: the background turns plain white. */
  readonly keyboardOpen = this.keyboard.open;

  /** A sign-up is under way, or has succeeded and the profile is opening: a press now is ignored. */
  private signingUp = false;

  ionViewWillEnter(): void {
    document.body.setAttribute('data-theme', 'light');
    // Ionic can show the same page instance again after a successful sign-up has left the flag
    // true; without this reset every press would then be ignored.
    this.signingUp = false;
    this.lang = signUpLanguage(navigator.language);
    this.keyboard.follow();
  }

  ionViewWillLeave(): void {
    this.keyboard.release();
  }

  async register(): Promise<void> {
    if (this.signingUp) {
      return;
    }
    // Runs before the guard is set, so a rejected press leaves the next one free to work. With a
    // valid address, a password of 5 characters gives passwordTooShort, while 6 and 16 both pass.
    switch (signUpProblem(this.username, this.password, this.name())) {
      case 'email':
        Utils.registerIncorrectEmailErrorMessage(this.translate, this.toastCtrl);
        return;
      case 'passwordTooShort':
        Utils.registerPassTooShortErrorMessage(this.translate, this.toastCtrl);
        return;
      case 'passwordTooLong':
        Utils.registerPassTooLongErrorMessage(this.translate, this.toastCtrl);
        return;
      case 'noName':
        // The address becomes the name; the user sees it and signs up with the next press.
        this.name.set(this.username);
        return;
    }

    // Set before the first await, so a second press during the request returns at the top.
    this.signingUp = true;
    const overlay = this.overlays.open();
    let result: unknown;
    try {
      result = await this.account.register(this.username, this.password, this.lang, this.name(), undefined, undefined);
    } catch (err) {
      console.log('Failed creating user', err);
      // signUpOutcome gives "error" for an object whose type is not "exists", so a thrown failure
      // ends in the same general message as a returned one.
      result = { type: 'general' };
    }
    overlay.close();

    const outcome = signUpOutcome(result);
    // After success the flag stays true, because the page remains until the navigation is done and
    // another press would send the same sign-up again.
    if (outcome !== 'ok') this.signingUp = false;
    switch (outcome) {
      case 'ok':
        this.account.fromRegistre = true;
        void this.nav.navigateForward('proteccio-dades2');
        break;
      case 'exists':
        this.translate.get('Register.errorExists').subscribe((text: string) => Utils.customErrorMessage(text, this.toastCtrl));
        break;
      default:
        Utils.registerlErrorMessage(this.translate, this.toastCtrl);
    }
  }

  goToLogin(): void {
    void this.nav.navigateForward('login');
  }
}
