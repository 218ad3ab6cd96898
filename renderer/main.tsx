import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import './locales';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/jetbrains-mono/400.css';
import '@fontsource/jetbrains-mono/500.css';
import './styles.css';
import './app/shell.css';

createRoot(document.getElementById('root')!).render(<App />);
