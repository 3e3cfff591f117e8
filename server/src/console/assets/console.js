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

  // The day beside each date picker, day first with the month's Khmer name.
  const months = (document.body.dataset.months || '').split(' ');
  for (const picker of document.querySelectorAll(
    'input[type=date][aria-describedby], input[type=datetime-local][aria-describedby]',
  )) {
    const said = document.getElementById(picker.getAttribute('aria-describedby').split(' ')[0]);
    if (!said || !said.classList.contains('date-said')) continue;
    picker.addEventListener('input', () => {
      const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}:\d{2}))?/.exec(picker.value);
      said.textContent = m
        ? `ថ្ងៃទី ${Number(m[3])} ខែ${months[Number(m[2]) - 1]} ឆ្នាំ ${m[1]}${m[4] ? ` ${m[4]}` : ''}`
        : '';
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
