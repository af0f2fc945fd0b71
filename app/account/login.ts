// Sign-in screen.
import { input } from './forms.ts';
import { loginuser } from './signin.ts';

export function open(): void {
  const form = document.getElementById('login-form') as HTMLFormElement;
  const response = document.getElementById('response');
  // The form is never submitted: the browser checks the e-mail's form, then we sign in.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void loginuser(input('email').value, input('password').value, input('token').value, (message) => {
      if (response) response.textContent = message;
    });
  });
}
