import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { PasswordFieldComponent, Visibilidad } from './password-field.component';

@Component({
  imports: [ReactiveFormsModule, PasswordFieldComponent],
  template: `
    <form [formGroup]="form" (ngSubmit)="enviados = enviados + 1">
      <app-password-field label="Contraseña" formControlName="password" (enter)="enters = enters + 1" />
    </form>
  `,
})
class EnFormulario {
  readonly form = new FormGroup({ password: new FormControl('abcdef') });
  enviados = 0;
  enters = 0;
}

@Component({
  imports: [PasswordFieldComponent],
  template: `
    <app-password-field label="Contraseña" [(type)]="tipo" [value]="clave()" (valueChange)="clave.set($event)" />
  `,
})
class PorValor {
  readonly clave = signal('abcdef');
  readonly tipo = signal<Visibilidad>('password');
}

describe('PasswordFieldComponent', () => {
  afterEach(() => vi.useRealTimers());

  async function render<T>(host: new () => T): Promise<{ fixture: ComponentFixture<T>; native: HTMLInputElement }> {
    const fixture = TestBed.createComponent(host);
    fixture.detectChanges();
    await fixture.whenStable();
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-input')!;
    const native = await field.getInputElement();
    await vi.waitFor(() => expect(native.value).toBe('abcdef'));
    return { fixture, native };
  }

  /** The eye's own button, inside the shadow of the toolkit's button. */
  const eye = (fixture: ComponentFixture<unknown>) =>
    (fixture.nativeElement as HTMLElement).querySelector('ion-button')!.shadowRoot!.querySelector('button')!;

  const type = (text: string) => (native: HTMLInputElement) => {
    native.value = text;
    native.dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('switches between hidden and shown, and puts the caret back 1 ms after taking the focus', async () => {
    const { fixture, native } = await render(EnFormulario);
    const field = fixture.debugElement.query(By.directive(PasswordFieldComponent))
      .componentInstance as PasswordFieldComponent;
    native.setSelectionRange(3, 3);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await field.togglePasswordMode();
    expect(document.activeElement).toBe(native);
    // Taking the focus may move the caret; it comes back only once the millisecond has passed.
    native.setSelectionRange(6, 6);
    vi.advanceTimersByTime(0);
    expect(native.selectionStart).toBe(6);
    vi.advanceTimersByTime(1);
    expect([native.selectionStart, native.selectionEnd]).toEqual([3, 3]);
    vi.useRealTimers();

    fixture.detectChanges();
    await vi.waitFor(() => expect(native.type).toBe('text'));
    eye(fixture).click();
    fixture.detectChanges();
    await vi.waitFor(() => expect(native.type).toBe('password'));
  });

  it('lets the screen hold the visibility through [(type)]', async () => {
    const { fixture, native } = await render(PorValor);
    eye(fixture).click();
    fixture.detectChanges();
    expect(fixture.componentInstance.tipo()).toBe('text');
    await vi.waitFor(() => expect(native.type).toBe('text'));
    fixture.componentInstance.tipo.set('password');
    fixture.detectChanges();
    await vi.waitFor(() => expect(native.type).toBe('password'));
  });

  it('works with formControlName: shows the control, writes what is typed, is touched on leaving', async () => {
    const { fixture, native } = await render(EnFormulario);
    const control = fixture.componentInstance.form.controls.password;
    type('clave123')(native);
    expect(control.value).toBe('clave123');
    expect(control.touched).toBe(false);
    native.focus();
    native.blur();
    expect(control.touched).toBe(true);
    control.setValue('otra');
    fixture.detectChanges();
    await vi.waitFor(() => expect(native.value).toBe('otra'));
  });

  it('works with [value] and (valueChange)', async () => {
    const { fixture, native } = await render(PorValor);
    type('clave123')(native);
    expect(fixture.componentInstance.clave()).toBe('clave123');
    fixture.componentInstance.clave.set('');
    fixture.detectChanges();
    await vi.waitFor(() => expect(native.value).toBe(''));
  });

  it('never submits the form around it from the eye, and reports Enter only from the text', async () => {
    const { fixture, native } = await render(EnFormulario);
    const host = fixture.componentInstance;
    eye(fixture).click();
    eye(fixture).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, composed: true }));
    fixture.detectChanges();
    expect(host.enviados).toBe(0);
    expect(host.enters).toBe(0);

    native.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(host.enters).toBe(1);
  });
});
