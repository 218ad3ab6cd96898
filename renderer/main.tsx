import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { installCommentWords } from './kit/commentWords';
import './locales';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/jetbrains-mono/400.css';
import '@fontsource/jetbrains-mono/500.css';
import './styles.css';
import './app/shell.css';

// The comment words are there from the start, for every screen that counts comments.
installCommentWords();

createRoot(document.getElementById('root')!).render(<App />);
