// The job sheet's print button; the browser's own print works as well.
document.getElementById('print-sheet')?.addEventListener('click', () => window.print());
