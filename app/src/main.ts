import './styles/global.css';
import { createOrvessaApp } from './app';
import { createBrowserPlatform } from './platform/browser';

createOrvessaApp(createBrowserPlatform()).app.mount('#app');
