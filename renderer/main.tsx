import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { installCommentWords } from './words/commentWords';
import './locales';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/jetbrains-mono/400.css';
import '@fontsource/jetbrains-mono/500.css';
// The scripts the page speaks that a plain system may draw as boxes: Devanagari (Hindi), Bengali
// and Arabic (Arabic; Urdu and Persian in Naskh). Each face names its Unicode ranges, so Chromium
// fetches a file only when a text on the page needs it; Latin stays with Inter.
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/500.css';
import '@fontsource/noto-sans-devanagari/600.css';
import '@fontsource/noto-sans-devanagari/700.css';
import '@fontsource/noto-sans-bengali/400.css';
import '@fontsource/noto-sans-bengali/500.css';
import '@fontsource/noto-sans-bengali/600.css';
import '@fontsource/noto-sans-bengali/700.css';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/500.css';
import '@fontsource/noto-sans-arabic/600.css';
import '@fontsource/noto-sans-arabic/700.css';
import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/500.css';
import '@fontsource/noto-naskh-arabic/600.css';
import '@fontsource/noto-naskh-arabic/700.css';
import './boot.css';
import './styles.css';
import './app/shell.css';

// The comment words are there from the start, for every screen that counts comments.
installCommentWords();

createRoot(document.getElementById('root')!).render(<App />);
