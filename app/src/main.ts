import './styles/global.css';
import { createOrvessaApp } from './app';
import { createBrowserPlatform } from './platform/browser';

const { app } = createOrvessaApp(createBrowserPlatform());
// Mounted in a task of its own: evaluating the app's code and drawing its first page would otherwise be one
// long task on a slow phone, in which no input is handled.
setTimeout(() => app.mount('#app'), 0);
