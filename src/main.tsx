import { createRoot } from 'react-dom/client';
import { MyApp, prepareApp } from './my_app';

prepareApp();
createRoot(document.getElementById('root')!).render(<MyApp />);
