// The desk works without this script. With it, the text of the field the page puts the cursor in is selected, so
// that the next keystrokes or scan replace what was wrong.
const field = document.querySelector('input[autofocus]');
if (field instanceof HTMLInputElement) {
  field.focus();
  field.select();
}

// A chosen reward sets the points of a redemption: the points field is off while one is chosen, and says so.
const reward = document.getElementById('recompensa');
const points = document.getElementById('puntos-canje');
const hint = document.getElementById('puntos-canje-ayuda');
if (reward instanceof HTMLSelectElement && points instanceof HTMLInputElement && hint) {
  const plain = hint.textContent;
  const show = () => {
    points.disabled = reward.value !== '';
    hint.textContent = reward.value ? hint.dataset.elegida : plain;
  };
  reward.addEventListener('change', show);
  show();
}
