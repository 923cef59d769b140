/*
 * Lets the user edit four profile fields and, once they are saved, moves on to the consent page.
 * The fields start from the user already loaded or, failing that, from the first one the login
 * stream delivers; both ways go through fill, which leaves fields with content alone. Saving first
 * collects the broken rules and shows one toast for each, and writes only when there are none. The
 * wait for a late user ends when that user arrives, after a successful save or when the page is
 * destroyed.
 */
import { Component, DestroyRef, inject, OnInit, signal, WritableSignal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AccountService } from '../../../services/account.service';
import { CodeName, Environment } from '../../../services/environment';
import { User } from '../../../services/user.model';
import { profileProblems, profileUpdate } from './profile-update';

/** Profile data: name, country, phone and language of the signed-in user. */
@Component({
  selector: 'app-proteccio-dades2',
  templateUrl: './proteccio-dades2.page.html',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
  ],
})
export class ProteccioDades2Page implements OnInit {
  private readonly account = inject(AccountService);
  private readonly nav = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The empty string marks a field as not filled in yet, which is what fill tests before it takes
   * a stored value.
   */
  readonly name = signal('');
  readonly country = signal('');
  readonly phone = signal('');
  readonly language = signal('');

  languages: CodeName[] = [];
  countries: CodeName[] = [];

  /**
   * Stays null when the user was already loaded at start, hence the optional calls on it.
   */
  private userWait: Subscription | null = null;

  constructor() {
    addIcons({ checkmark });
    this.destroyRef.onDestroy(() => this.userWait?.unsubscribe());
  }

  ngOnInit(): void {
    this.languages = Environment.getLanguages();
    // Compares by character code, not by the rules of a language, so upper case sorts before lower
    // case.
    this.countries = Environment.getCountries().sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const user = this.account.getUser();
    if (user) {
      this.fill(user);
      return;
    }
    // Opened before the user document has arrived: fill the fields when it does.
    this.userWait = this.account.GetLoginState().subscribe((u) => {
      // An emission without a user changes nothing and the wait goes on.
      if (u) {
        this.fill(u);
        this.userWait?.unsubscribe();
      }
    });
  }

  async save(): Promise<void> {
    const fields = { name: this.name(), country: this.country(), phone: this.phone(), language: this.language() };
    const problems = profileProblems(fields);
    if (problems.length) {
      // Reports all broken rules at once: a name of 'A' with no country gives two toasts, and
      // nothing is written.
      problems.forEach((key) => this.showError(key));
      return;
    }
    try {
      // Awaited, so that a failed write keeps the user here with the entries intact. After the
      // checks only the phone can be empty, and profileUpdate turns that into null.
      await this.account.saveUserData(profileUpdate(fields));
    } catch (err) {
      console.log('Failed saving data', err);
      this.showError('ProteccioDades2.FailedSaving');
      return;
    }
    // From here on a late user document must no longer fill a field that was saved empty, such as
    // the phone.
    this.userWait?.unsubscribe();
    void this.nav.navigateRoot('proteccio-dades');
  }

  /** Takes the stored values; a field the user has already typed into keeps what was typed. */
  private fill(user: User): void {
    const take = (field: WritableSignal<string>, value: unknown) => {
      // The type test skips values missing from the document, so the signals hold nothing but
      // strings.
      if (!field() && typeof value === 'string') {
        field.set(value);
      }
    };
    take(this.name, user.name);
    take(this.country, user.country);
    take(this.language, user.language);
    take(this.phone, user.phone);
  }

  private showError(key: string): void {
    // The callers don't wait for the toast; a failure to create or present it is only logged and
    // never reaches save.
    this.translate.get(key).subscribe((message: string) => {
      this.toastCtrl
        .create({ message, cssClass: 'danger', duration: 4000, position: 'bottom' })
        .then((t) => t.present())
        .catch((err: unknown) => console.log('Toast failed ', err));
    });
  }
}
