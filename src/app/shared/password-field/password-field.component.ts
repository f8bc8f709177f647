import { Component, forwardRef, input, model, output, signal, viewChild } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import type { AutocompleteTypes } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

export type Visibilidad = 'password' | 'text';

/** After the field switches between hidden and shown, focus it and put the caret back where it was. */
export async function restoreCaret(input: IonInput): Promise<void> {
  const native = await input.getInputElement();
  const caret = native.selectionStart ?? native.value.length;
  await input.setFocus();
  setTimeout(() => native.setSelectionRange(caret, caret), 1);
}

/**
 * A password input with an eye button at its end that shows or hides the text. Bind it with
 * `formControlName` in a reactive form, or with `[value]` and `(valueChange)`; `[(type)]`
 * lets the screen keep the visibility state itself. `(enter)` reports the Enter or Go key
 * typed in the text, never one pressed on the eye button.
 */
@Component({
  selector: 'app-password-field',
  imports: [IonInput, IonButton, IonIcon],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PasswordFieldComponent), multi: true }],
  template: `
    <ion-input
      #campo
      fill="outline"
      mode="md"
      labelPlacement="stacked"
      [label]="label()"
      [placeholder]="placeholder()"
      [autocomplete]="autocomplete()"
      [enterkeyhint]="enterkeyhint()"
      [type]="type()"
      [value]="value()"
      [disabled]="disabled()"
      (ionInput)="escribir($event.detail.value)"
      (ionBlur)="onTouched()"
      (keydown.enter)="teclaEnter($event)"
    >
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
    </ion-input>
  `,
  styles: `
    :host {
      display: block;
    }
    /* Outranks the outline style's own radius. */
    :host ion-input {
      --border-radius: 12px;
    }
  `,
})
export class PasswordFieldComponent implements ControlValueAccessor {
  private readonly campo = viewChild.required('campo', { read: IonInput });

  readonly label = input.required<string>();
  readonly placeholder = input<string>();
  readonly autocomplete = input<AutocompleteTypes>('off');
  readonly enterkeyhint = input<'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send'>();
  readonly value = model('');
  readonly type = model<Visibilidad>('password');
  readonly disabled = signal(false);
  readonly enter = output<Event>();

  private onChange: (value: string) => void = () => undefined;
  onTouched: () => void = () => undefined;

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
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

  escribir(value: string | null | undefined): void {
    const text = value ?? '';
    this.value.set(text);
    this.onChange(text);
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
