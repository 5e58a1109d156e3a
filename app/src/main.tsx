import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1>橙蛙加速器</h1>);
