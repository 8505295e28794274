// The floor the app's first screen is measured against: React 19, antd-mobile's Button, Toast and
// TabBar, and react-router's data router, built with the app's own Vite settings.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Button, TabBar, Toast } from 'antd-mobile';
import 'antd-mobile/es/global';
import { createBrowserRouter, RouterProvider } from 'react-router';

function Home() {
  const [tab, setTab] = useState('home');
  useEffect(() => {
    performance.mark('nv:first-screen');
  }, []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div style={{ flex: 1, padding: 24 }}>
        <h1>暖豆</h1>
        <Button color="primary" block onClick={() => void Toast.show({ content: '你好' })}>
          登录
        </Button>
      </div>
      <TabBar activeKey={tab} onChange={setTab}>
        <TabBar.Item key="home" title="首页" />
        <TabBar.Item key="chat" title="暖豆姐姐" />
        <TabBar.Item key="me" title="我的" />
      </TabBar>
    </div>
  );
}

const router = createBrowserRouter([{ path: '*', element: <Home /> }]);
createRoot(document.getElementById('root')!).render(<RouterProvider router={router} />);
