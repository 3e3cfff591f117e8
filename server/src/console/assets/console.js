// What plain forms cannot do: stop a paste over the size limit before it is
// sent (nothing typed is lost), and show the push text as it will read.
'use strict';

document.addEventListener('DOMContentLoaded', () => {
  for (const form of document.querySelectorAll('form[data-max-bytes]')) {
    const max = Number(form.getAttribute('data-max-bytes'));
    const message = form.querySelector('.size-message');
    form.addEventListener('submit', (event) => {
      const text = form.querySelector('textarea');
      const file = form.querySelector('input[type=file]');
      const size = Math.max(
        text ? new Blob([text.value]).size : 0,
        file && file.files && file.files[0] ? file.files[0].size : 0,
      );
      if (size > max && message) {
        event.preventDefault();
        message.textContent = message.getAttribute('data-text');
        message.hidden = false;
      }
    });
  }

  const pushText = document.getElementById('notify-text');
  const shown = document.querySelector('.push-preview .push-text');
  if (pushText && shown) {
    pushText.addEventListener('input', () => {
      shown.textContent = pushText.value;
    });
  }
});
