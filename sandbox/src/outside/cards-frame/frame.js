// The card entry of the card stand-in, in its own frame: the digits stay in
// here and go only to the stand-in's own confirmation endpoint. The page that
// placed the frame hears only the validation message and the outcome.
(function () {
  'use strict';
  var SOURCE = 'kelvo-cards';
  var params = new URLSearchParams(location.search);
  // Sent along with the confirmation. It is an empty string when the frame's address names no
  // account, and the endpoint then skips its account comparison.
  var account = params.get('account') || '';
  if (params.get('look') === 'dark') document.documentElement.classList.add('dark');
  // Messages go out to this origin and are accepted from it alone, so the page that places the
  // frame has to share the frame's own origin.
  var parentOrigin = location.origin;
  var fields = {
    number: document.getElementById('number'),
    expiry: document.getElementById('expiry'),
    cvc: document.getElementById('cvc'),
    zip: document.getElementById('zip'),
  };
  // Set on leaving a field that holds something and cleared by clearRefused(), so tabbing through
  // blank fields raises no message.
  var touched = { number: false, expiry: false, cvc: false, zip: false };

  function post(message) {
    message.source = SOURCE;
    parent.postMessage(message, parentOrigin);
  }

  function digitsOf(text) {
    return text.replace(/\D/g, '');
  }
  function isAmex(d) {
    return /^3[47]/.test(d);
  }
  function isDiners(d) {
    return /^3(0[0-5]|[689])/.test(d);
  }
  // The length follows from the leading digits typed so far: a lone 3 still counts towards 16
  // digits, 37 changes that to 15 and 36 to 14.
  function lengthOf(d) {
    return isAmex(d) ? 15 : isDiners(d) ? 14 : 16;
  }
  // The Luhn checksum, counted from the last digit: every second digit is doubled, and a result
  // above 9 loses 9, which equals adding its two digits (7 gives 14, then 5). For 4242 4242 4242
  // 4242 the eight 2s give 16 and the eight 4s give 64; 80 divides by 10, so it passes.
  function luhn(d) {
    var sum = 0;
    for (var i = 0; i < d.length; i++) {
      var n = Number(d[d.length - 1 - i]);
      if (i % 2 === 1) {
        n *= 2;
        if (n > 9) n -= 9;
      }
      sum += n;
    }
    return sum % 10 === 0;
  }
  // Amex digits are split 4-6-5, others in fours. Empty pieces are dropped so that a partly typed
  // number gets no trailing space: 37828 becomes "3782 8". With no digits, match() yields null,
  // hence the empty list.
  function groups(d) {
    if (isAmex(d)) return [d.slice(0, 4), d.slice(4, 10), d.slice(10, 15)].filter(Boolean).join(' ');
    return (d.match(/.{1,4}/g) || []).join(' ');
  }

  /** Each field's state: its message when it is wrong, and whether it is complete. */
  function numberState() {
    var d = digitsOf(fields.number.value);
    if (d === '') return { complete: false, empty: true };
    // The first digit is judged at once, but the checksum waits for the full length, as a
    // half-typed number could fail it. An error result has no `complete`, which report() takes as
    // not complete.
    if (!/^[2-6]/.test(d)) return { error: 'Your card number is invalid.' };
    if (d.length < lengthOf(d)) return { complete: false, incomplete: 'Your card number is incomplete.' };
    if (!luhn(d)) return { error: 'Your card number is invalid.' };
    return { complete: true };
  }
  function expiryState() {
    var d = digitsOf(fields.expiry.value);
    if (d === '') return { complete: false, empty: true };
    var month = Number(d.slice(0, 2));
    // Two digits settle the month, so 13 is refused before a year is typed, while a single digit
    // is merely incomplete.
    if (d.length >= 2 && (month < 1 || month > 12))
      return { error: "Your card's expiration date is invalid." };
    if (d.length < 4) return { complete: false, incomplete: "Your card's expiration date is incomplete." };
    var year = 2000 + Number(d.slice(2, 4));
    var now = new Date();
    if (year < now.getFullYear()) return { error: "Your card's expiration year is in the past." };
    // getMonth() counts from zero, hence the added 1. A card is good through its printed month: in
    // March 2030, 03 / 30 passes and 02 / 30 is in the past.
    if (year === now.getFullYear() && month < now.getMonth() + 1)
      return { error: "Your card's expiration date is in the past." };
    return { complete: true };
  }
  function cvcState() {
    var d = digitsOf(fields.cvc.value);
    // The wanted length comes from the number field, so a complete three-digit code turns
    // incomplete when the number is changed to start with 37. That is why report() asks every
    // field again, whichever one was edited.
    var wanted = isAmex(digitsOf(fields.number.value)) ? 4 : 3;
    if (d === '') return { complete: false, empty: true };
    if (d.length < wanted) return { complete: false, incomplete: "Your card's security code is incomplete." };
    return { complete: true };
  }
  function zipState() {
    var v = fields.zip.value.trim();
    if (v === '') return { complete: false, empty: true };
    if (v.length < 5) return { complete: false, incomplete: 'Your postal code is incomplete.' };
    return { complete: true };
  }
  var states = { number: numberState, expiry: expiryState, cvc: cvcState, zip: zipState };
  var order = ['number', 'expiry', 'cvc', 'zip'];
  // Undefined differs from both null and a text, so the first report is posted even when nothing
  // is wrong.
  var lastMessage;

  /** The first message in field order: wrong fields at once, incomplete ones after they were left. */
  function report(final) {
    var message = null;
    var complete = true;
    // The loop goes on after a message is found, because each field still needs its aria-invalid
    // mark and its say in `complete`.
    order.forEach(function (name) {
      var s = states[name]();
      var shown =
        s.error ||
        (final || touched[name] ? s.incomplete || (final && s.empty ? emptyMessage(name) : null) : null);
      fields[name].setAttribute('aria-invalid', shown ? 'true' : 'false');
      if (!s.complete) complete = false;
      if (shown && message === null) message = shown;
    });
    if (message !== lastMessage || final) {
      lastMessage = message;
      post({ type: 'change', error: message, complete: complete });
    }
    return { message: message, complete: complete };
  }
  function emptyMessage(name) {
    return {
      number: 'Your card number is incomplete.',
      expiry: "Your card's expiration date is incomplete.",
      cvc: "Your card's security code is incomplete.",
      zip: 'Your postal code is incomplete.',
    }[name];
  }

  fields.number.addEventListener('input', function () {
    var d = digitsOf(fields.number.value).slice(0, 19);
    // The field is rewritten from its digits and cut to the length its prefix allows: a sixteenth
    // digit after 37 is dropped.
    fields.number.value = groups(d.slice(0, lengthOf(d)));
    report(false);
  });
  fields.expiry.addEventListener('input', function (event) {
    var d = digitsOf(fields.expiry.value).slice(0, 4);
    // No month starts with 2 to 9, so 5 becomes 05 and gets its separator at once; 0 and 1 wait
    // for a second digit.
    if (d.length === 1 && Number(d) > 1) d = '0' + d;
    // While deleting, two digits get no separator. Otherwise a backspace over it would bring it
    // straight back, and the month could not be erased.
    var deleting = event.inputType && event.inputType.indexOf('delete') === 0;
    fields.expiry.value =
      d.length > 2 || (d.length === 2 && !deleting) ? d.slice(0, 2) + ' / ' + d.slice(2) : d;
    report(false);
  });
  fields.cvc.addEventListener('input', function () {
    fields.cvc.value = digitsOf(fields.cvc.value).slice(0, 4);
    report(false);
  });
  fields.zip.addEventListener('input', function () {
    report(false);
  });
  order.forEach(function (name) {
    fields[name].addEventListener('blur', function () {
      if (fields[name].value !== '') touched[name] = true;
      report(false);
    });
  });

  /**
   * A refused card: the field the refusal is about is emptied for another try
   * (the security code when that was wrong, else the number) and takes the
   * focus; the rest of what was typed stays.
   */
  function clearRefused(answer) {
    var message = (answer && answer.error && answer.error.message) || '';
    // The field is picked by the wording of the answer, so a refusal about the code has to contain
    // "security code"; any other text, or none, empties the number.
    var field = /security code/i.test(message) ? fields.cvc : fields.number;
    field.value = '';
    // Untouched again, so the first digits of the new try are not called incomplete while they are
    // being typed.
    touched[field === fields.cvc ? 'cvc' : 'number'] = false;
    field.setAttribute('aria-invalid', 'false');
    // The next keystroke reports afresh, so the page's refusal line gives way to it.
    lastMessage = undefined;
    field.focus();
  }

  function confirm(id, clientSecret) {
    // A final report gives a message for any wrong, incomplete or empty field, so none here means
    // all four are complete. Otherwise the message goes back under the caller's id and no request
    // is made.
    var check = report(true);
    if (check.message) return post({ type: 'result', id: id, result: { ok: false, error: check.message } });
    var expiry = digitsOf(fields.expiry.value);
    var body = {
      clientSecret: clientSecret,
      account: account,
      card: {
        number: digitsOf(fields.number.value),
        expMonth: Number(expiry.slice(0, 2)),
        expYear: 2000 + Number(expiry.slice(2, 4)),
        cvc: digitsOf(fields.cvc.value),
      },
      postalCode: fields.zip.value.trim(),
    };
    fetch('/cards/v1/setup-intents/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
    })
      .then(function (res) {
        return res.json().then(function (answer) {
          // The endpoint answers 402 when the card check refuses; after its other failures the
          // typed details stay in place.
          if (res.status === 402) clearRefused(answer);
          return answer;
        });
      })
      .then(function (answer) {
        if (answer && answer.setupIntent) {
          post({
            type: 'result',
            id: id,
            result: {
              ok: true,
              setupIntentId: answer.setupIntent.id,
              paymentMethodId: answer.setupIntent.payment_method,
            },
          });
        } else {
          post({
            type: 'result',
            id: id,
            result: {
              ok: false,
              error: (answer && answer.error && answer.error.message) || 'Your card could not be set up.',
            },
          });
        }
      })
      .catch(function () {
        // Reached when the request fails and also when the answer is not JSON, so the page still
        // gets a result for its id.
        post({
          type: 'result',
          id: id,
          result: { ok: false, error: 'The card service could not be reached. Please try again.' },
        });
      });
  }

  window.addEventListener('message', function (event) {
    // Other windows can share the origin, so the sender must also be the very page that holds this
    // frame.
    if (event.origin !== parentOrigin || event.source !== parent) return;
    var data = event.data;
    if (!data || data.source !== SOURCE) return;
    if (data.type === 'confirm' && typeof data.id === 'number' && typeof data.clientSecret === 'string')
      confirm(data.id, data.clientSecret);
  });

  // Posted last, when the message listener is already in place, so a page may answer it with a
  // confirmation straight away.
  post({ type: 'ready', height: document.documentElement.scrollHeight });
})();
