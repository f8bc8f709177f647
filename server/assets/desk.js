// The desk works without this script. With it, the text of the field the page puts the cursor in is selected, so
// that the next keystrokes or scan replace what was wrong.
const field = document.querySelector('input[autofocus]');
if (field instanceof HTMLInputElement) {
  field.focus();
  field.select();
}
