import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// The log-in page's pictures, fetched ahead once this script has arrived rather than alongside it
// (index.html), where they would share the phone's bandwidth with it: they are in before the form
// shows, which takes the start's first several hundred milliseconds of script work.
for (const href of ['assets/img/logo.png', '/assets/img/background-login.jpg']) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  document.head.append(link);
}

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
