import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

function Blank() {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('lumvex:first-frame'));
  }, []);
  return <div>blank</div>;
}

createRoot(document.getElementById('root')!).render(<Blank />);
