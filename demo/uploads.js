// The page's own reactions to its file fields, as a payment front end would have them.
document.getElementById('payslip-button').addEventListener('click', () => {
  document.getElementById('payslip').click();
});

// Each field reports what it holds in the output right after it.
document.getElementById('uploads').addEventListener('change', (event) => {
  const input = event.target;
  let output = input.nextElementSibling;
  while (output !== null && output.tagName !== 'OUTPUT') output = output.nextElementSibling;
  if (output === null && input.parentElement.tagName === 'LABEL') {
    output = input.parentElement.nextElementSibling;
  }
  if (output === null || output.tagName !== 'OUTPUT') return;
  const file = input.files[0];
  output.textContent = file ? `${file.name} (${file.type}, ${file.size} bytes)` : 'nothing chosen';
});

// The receipt's preview is drawn by a listener on an ancestor of the field.
document.getElementById('receipt-area').addEventListener('change', (event) => {
  const file = event.target.files[0];
  const preview = document.getElementById('receipt-preview');
  if (file) preview.src = URL.createObjectURL(file);
});
