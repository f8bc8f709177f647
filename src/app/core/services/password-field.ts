import { IonInput } from '@ionic/angular/ion-input';

/** After a password field switches between hidden and shown, focus it and put the caret back where it was. */
export async function restoreCaret(input: IonInput | undefined): Promise<void> {
  if (!input) {
    return;
  }
  const native = await input.getInputElement();
  const caret = native.selectionStart ?? native.value.length;
  await input.setFocus();
  setTimeout(() => native.setSelectionRange(caret, caret), 1);
}
