// The static Fenmark screens: all they do once open is mark the chosen answers.

/** Each question keeps its own answer: a choice marks itself and unmarks only its own group's other. */
export function open(): void {
  document.querySelector('.finance')?.addEventListener('click', (event) => {
    const choice = (event.target as Element).closest<HTMLButtonElement>('.toggle-group button');
    if (!choice?.parentElement) return;
    for (const other of choice.parentElement.children) other.setAttribute('aria-pressed', String(other === choice));
  });
}
