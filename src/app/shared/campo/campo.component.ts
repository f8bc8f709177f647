import {
  AfterContentInit,
  Component,
  DestroyRef,
  booleanAttribute,
  computed,
  inject,
  input,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ControlValueAccessor, NgControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { MensajesCampo, mensajeDe } from './mensajes';

/** After a password field switches between hidden and shown, focus it and put the caret back where it was. */
export async function restoreCaret(input: IonInput): Promise<void> {
  const native = await input.getInputElement();
  const caret = native.selectionStart ?? native.value.length;
  await input.setFocus();
  setTimeout(() => native.setSelectionRange(caret, caret), 1);
}

/**
 * A labelled field of a reactive form with its message line under it: the backend's message set on its control
 * (`mensajes.ts`), or the text of the first of its own rules that fails (`mensajes`). A `secreto` field is a
 * password with an eye button at its end that shows or hides the text (`[(type)]` lets the screen keep that state).
 * `ajustar` fits each input to a mask, `(enter)` reports the Enter or Go key typed in the text (never one pressed on
 * the eye) and `(salir)` the field losing the focus. What the screen projects into it shows between the field and
 * its message.
 */
@Component({
  selector: 'app-campo',
  imports: [IonInput, IonButton, IonIcon, IonNote],
  template: `
    <ion-input
      #campo
      fill="outline"
      mode="md"
      labelPlacement="stacked"
      [label]="label()"
      [type]="type()"
      [inputmode]="inputmode()"
      [autocomplete]="autocomplete()"
      [autocapitalize]="autocapitalize()"
      [placeholder]="placeholder()"
      [enterkeyhint]="enterkeyhint()"
      [maxlength]="maxlength()"
      [value]="value()"
      [disabled]="disabled()"
      (ionInput)="escribir($event)"
      (ionBlur)="dejar()"
      (keydown.enter)="teclaEnter($event)"
    >
      @if (secreto()) {
        <ion-button
          class="tap-target"
          slot="end"
          fill="clear"
          type="button"
          [attr.aria-label]="type() === 'password' ? 'Mostrar contraseña' : 'Ocultar contraseña'"
          (click)="togglePasswordMode()"
        >
          <ion-icon
            slot="icon-only"
            aria-hidden="true"
            [name]="type() === 'password' ? 'eye-outline' : 'eye-off-outline'"
          ></ion-icon>
        </ion-button>
      }
    </ion-input>
    <ng-content></ng-content>
    @if (mensaje(); as texto) {
      <ion-note class="error" color="danger">{{ texto }}</ion-note>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    /* Outranks the outline style's own radius. */
    :host ion-input {
      --border-radius: 12px;
    }
    .error {
      display: block;
      font-size: 13px;
      margin: 4px 4px 0;
    }
  `,
})
export class CampoComponent implements ControlValueAccessor, AfterContentInit {
  private readonly ngControl = inject(NgControl, { self: true, optional: true });
  private readonly destroyRef = inject(DestroyRef);
  private readonly campo = viewChild.required('campo', { read: IonInput });

  readonly label = input.required<string>();
  readonly type = model<TextFieldTypes>('text');
  readonly secreto = input(false, { transform: booleanAttribute });
  readonly inputmode = input<'text' | 'numeric' | 'email' | 'tel' | 'decimal'>();
  readonly autocomplete = input<AutocompleteTypes>('off');
  readonly autocapitalize = input('off');
  readonly placeholder = input<string>();
  readonly enterkeyhint = input<'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send'>();
  readonly maxlength = input<number>();
  readonly ajustar = input<(texto: string) => string>();
  readonly mensajes = input<MensajesCampo>({});
  readonly enter = output<Event>();
  readonly salir = output<void>();

  readonly value = signal('');
  readonly disabled = signal(false);
  /** Moves on with every change of the control (value, rules, touched, the backend's message). */
  private readonly cambios = signal(0);
  readonly mensaje = computed(() => {
    this.cambios();
    const control = this.ngControl?.control;
    return control ? mensajeDe(control, this.mensajes()) : '';
  });

  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
    if (this.ngControl) {
      this.ngControl.valueAccessor = this;
    }
  }

  /** The form's directive has given the field its control by now. */
  ngAfterContentInit(): void {
    this.ngControl?.control?.events
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.cambios.update((n) => n + 1));
    this.cambios.update((n) => n + 1);
  }

  /** Gives the text field the keyboard's focus, once Ionic has drawn it. */
  async focus(): Promise<void> {
    (await this.campo().getInputElement()).focus();
  }

  togglePasswordMode(): Promise<void> {
    this.type.update((type) => (type === 'password' ? 'text' : 'password'));
    return restoreCaret(this.campo());
  }

  /** The eye button sits inside the field, so its keys reach the field too; only the text's own count. */
  teclaEnter(event: Event): void {
    if (event.target instanceof HTMLInputElement) {
      this.enter.emit(event);
    }
  }

  /** The field's whole text, fitted to its mask and written back to the field, goes to the form. */
  escribir(event: CustomEvent<{ value?: string | null }>): void {
    const typed = event.detail.value ?? '';
    const text = this.ajustar()?.(typed) ?? typed;
    if (text !== typed) {
      (event.target as HTMLIonInputElement).value = text;
    }
    this.value.set(text);
    this.onChange(text);
  }

  dejar(): void {
    this.onTouched();
    this.salir.emit();
  }

  writeValue(value: string | null | undefined): void {
    this.value.set(value ?? '');
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }
}
