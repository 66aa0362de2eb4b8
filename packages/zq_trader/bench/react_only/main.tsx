/** React and ReactDOM alone, built as the app is: the baseline of the start-up bundle's size. */
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<main />);
