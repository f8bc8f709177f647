/*
 * Tests the form field inside a small host screen with real Ionic inputs, then the helpers for the
 * backend's messages on a bare form group. Typing is simulated by events on the native inputs,
 * which travel through the field to the form control; changes made on the control travel back and
 * need a change detection before the page shows them. Because Ionic draws asynchronously, `render`
 * must be awaited before a native input is touched, and drawn values are polled for.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { By } from '@angular/platform-browser';
import type { TextFieldTypes } from '@ionic/core/components';
import { CampoComponent } from './campo.component';
import { mensajeDelServidor, mensajeDelServidorEn, mensajesDelServidor, sinMensajesDelServidor } from './mensajes';

/**
 * Host with a password field, whose `type` is bound both ways to a signal, and a masked one. It
 * counts submits and reported Enter keys so that a test can prove that neither happened.
 */
@Component({
  imports: [ReactiveFormsModule, CampoComponent],
  template: `
    <form [formGroup]="form" (ngSubmit)="enviados = enviados + 1">
      <app-campo
        label="Contraseña"
        secreto
        formControlName="password"
        [mensajes]="{ required: 'Contraseña requerido', minlength: 'Muy corta' }"
        [(type)]="tipo"
        (enter)="enters = enters + 1"
      />
      <app-campo label="DNI" formControlName="dni" [ajustar]="soloDigitos" />
    </form>
  `,
})
class Pantalla {
  /**
   * The password starts with six characters, exactly the minimum length, so the form begins valid.
   */
  readonly form = new FormGroup({
    password: new FormControl('abcdef', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
    dni: new FormControl('', { nonNullable: true }),
  });
  readonly tipo = signal<TextFieldTypes>('password');
  /**
   * Drops what is not a digit before cutting to eight, so stray characters do not use up places.
   */
  readonly soloDigitos = (texto: string) => texto.replace(/\D/g, '').slice(0, 8);
  enviados = 0;
  enters = 0;
}

describe('CampoComponent', () => {
  // Restores the clock even when a test fails between faking and restoring it.
  afterEach(() => vi.useRealTimers());

  async function render(): Promise<{ fixture: ComponentFixture<Pantalla>; inputs: HTMLInputElement[] }> {
    const fixture = TestBed.createComponent(Pantalla);
    fixture.detectChanges();
    await fixture.whenStable();
    const fields = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-input')];
    const inputs = await Promise.all(fields.map((field) => field.getInputElement()));
    // The native input exists before its value has been drawn; a test that typed earlier could be
    // overwritten by the initial value.
    await vi.waitFor(() => expect(inputs[0]!.value).toBe('abcdef'));
    return { fixture, inputs };
  }

  /** The eye's own button, inside the shadow of the toolkit's button. */
  const eye = (fixture: ComponentFixture<unknown>) =>
    (fixture.nativeElement as HTMLElement).querySelector('ion-button')!.shadowRoot!.querySelector('button')!;
  // Assigning `value` fires no event, so the input event is sent by hand; it bubbles to let
  // Ionic's field hear it.
  const type = (native: HTMLInputElement, text: string) => {
    native.value = text;
    native.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // Returns the message lines of both fields in page order, after a change detection, so one
  // field's message is not hidden by the other's.
  const lines = (fixture: ComponentFixture<unknown>) => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-note')].map((n) => n.textContent?.trim());
  };

  it('switches between hidden and shown, and puts the caret back 1 ms after taking the focus', async () => {
    const { fixture, inputs } = await render();
    const [native] = inputs as [HTMLInputElement];
    const field = fixture.debugElement.query(By.directive(CampoComponent)).componentInstance as CampoComponent;
    native.setSelectionRange(3, 3);
    // Only `setTimeout` is faked, after rendering, so the promises that `togglePasswordMode`
    // awaits still settle while the caret's timer stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await field.togglePasswordMode();
    expect(document.activeElement).toBe(native);
    // Taking the focus may move the caret; it comes back only once the millisecond has passed.
    native.setSelectionRange(6, 6);
    // At 0 ms the caret is still at 6, where the test moved it; the 1 ms timer then puts it back
    // at 3, the position read before focusing.
    vi.advanceTimersByTime(0);
    expect(native.selectionStart).toBe(6);
    vi.advanceTimersByTime(1);
    expect([native.selectionStart, native.selectionEnd]).toEqual([3, 3]);
    vi.useRealTimers();

    fixture.detectChanges();
    expect(fixture.componentInstance.tipo()).toBe('text');
    await vi.waitFor(() => expect(native.type).toBe('text'));
    // The second switch goes through the real button, proving that the eye is wired to the same
    // toggle.
    eye(fixture).click();
    fixture.detectChanges();
    await vi.waitFor(() => expect(native.type).toBe('password'));
  });

  it('shows the control, writes what is typed, fitted to its mask, and is touched on leaving', async () => {
    const { fixture, inputs } = await render();
    const [clave, dni] = inputs as [HTMLInputElement, HTMLInputElement];
    const { password, dni: numero } = fixture.componentInstance.form.controls;
    type(clave, 'clave123');
    expect(password.value).toBe('clave123');
    expect(password.touched).toBe(false);
    // Leaving the field, not typing in it, marks the control as touched.
    clave.focus();
    clave.blur();
    expect(password.touched).toBe(true);
    password.setValue('otra');
    fixture.detectChanges();
    await vi.waitFor(() => expect(clave.value).toBe('otra'));

    // Without the letter and the dash this is 45678912345, cut to 45678912; the form gets that
    // text and the native input is corrected to match.
    type(dni, '45a6-78912345');
    expect(numero.value).toBe('45678912');
    await vi.waitFor(() => expect(dni.value).toBe('45678912'));
  });

  it("shows its own rules' message once changed or left, and the backend's at once, until the next answer", async () => {
    const { fixture, inputs } = await render();
    const [clave] = inputs as [HTMLInputElement];
    const { password, dni } = fixture.componentInstance.form.controls;
    // Three characters break the minimum of six, but a value set by code leaves the control
    // neither dirty nor touched, so no line appears.
    password.setValue('abc');
    expect(lines(fixture)).toEqual([]);
    type(clave, 'abcd');
    expect(lines(fixture)).toEqual(['Muy corta']);
    // Angular's `minLength` passes an empty value, so `required` is the one rule left failing.
    type(clave, '');
    expect(lines(fixture)).toEqual(['Contraseña requerido']);

    mensajeDelServidor(dni, 'El DNI ya está registrado.');
    expect(lines(fixture)).toEqual(['Contraseña requerido', 'El DNI ya está registrado.']);
    // Editing the field leaves the backend's word standing: only its next answer changes it.
    dni.setValue('45678913');
    fixture.detectChanges();
    expect(lines(fixture)).toEqual(['Contraseña requerido', 'El DNI ya está registrado.']);
    mensajeDelServidor(dni, '');
    fixture.detectChanges();
    expect(lines(fixture)).toEqual(['Contraseña requerido']);
  });

  it('never submits the form around it from the eye, and reports Enter only from the text', async () => {
    const { fixture, inputs } = await render();
    const host = fixture.componentInstance;
    eye(fixture).click();
    // `composed` lets the key leave the button's shadow and reach the field's handler, where the
    // target is no longer a native input, so it is not reported.
    eye(fixture).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, composed: true }));
    fixture.detectChanges();
    expect(host.enviados).toBe(0);
    expect(host.enters).toBe(0);

    inputs[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(host.enters).toBe(1);
  });
});

describe("the backend's messages on a form", () => {
  const form = () =>
    new FormGroup({
      name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      email: new FormControl('ana@correo.pe', { nonNullable: true }),
      celular: new FormControl('', { nonNullable: true }),
    });
  /** Each control's own errors and the backend's message about it. */
  const messages = (f: ReturnType<typeof form>) =>
    Object.values(f.controls).map((c) => [c.errors, mensajeDelServidorEn(c)]);

  it("puts each field's first message on its control, takes away those it does not name, keeps the rules' own", () => {
    const f = form();
    // The third argument lists the fields to handle: `email` keeps just the first of its two
    // messages, and `name`, absent from the errors, gets none.
    mensajesDelServidor(f, { email: ['El correo ya está registrado.', 'Otro'], celular: ['Muy corto.'] }, [
      'name',
      'email',
      'celular',
    ]);
    expect(messages(f)).toEqual([
      [{ required: true }, ''],
      [null, 'El correo ya está registrado.'],
      [null, 'Muy corto.'],
    ]);
    // This answer names only `celular`, so the earlier message on `email` is cleared and the one
    // on `celular` replaced.
    mensajesDelServidor(f, { celular: ['Debe tener 9 dígitos.'] }, ['name', 'email', 'celular']);
    expect(messages(f)).toEqual([
      [{ required: true }, ''],
      [null, ''],
      [null, 'Debe tener 9 dígitos.'],
    ]);
    // Without an errors object nothing changes, so the message on `celular` survives until
    // `sinMensajesDelServidor` clears them all.
    mensajesDelServidor(f, undefined, ['name', 'email', 'celular']);
    expect(messages(f)[2]).toEqual([null, 'Debe tener 9 dígitos.']);
    sinMensajesDelServidor(f);
    expect(messages(f)).toEqual([
      [{ required: true }, ''],
      [null, ''],
      [null, ''],
    ]);
  });

  // The backend's message is kept apart from the control's errors: once the required name is
  // filled in, the form is valid although `email` still carries its message.
  it("leaves the form's own rules to decide whether it may be sent", () => {
    const f = form();
    mensajeDelServidor(f.controls.email, 'El correo ya está registrado.');
    f.controls.name.setValue('Ana');
    expect(f.valid).toBe(true);
  });
});
