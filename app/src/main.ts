import './styles/global.css';
import { createOrvessaApp } from './app';
import { createBrowserPlatform } from './platform/browser';
import { handOverStartPaint } from './platform/browser/startPaint';

createOrvessaApp(createBrowserPlatform()).app.mount('#app');
handOverStartPaint(document);
