// The node list: every node with its picture, name and load label, the selected one marked. A tap
// selects the node and closes the list; the refresh fetches the list again (which selects the
// first node again). With "连接测试" on, each row shows the node's measured set-up time beside its
// load label, measured when the list opens and on refresh; with it off nothing is measured.
import { IonContent, IonPage } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ServerEntity } from '../../entity/server_entity.ts';
import { useModel } from '../../hooks/use_model.tsx';
import { AppModel } from '../../models/app_model.ts';
import { NodeTimings, timingText } from '../../models/node_timings.ts';
import { ServerModel } from '../../models/server_model.ts';
import { SettingsKeys } from '../../utils/settings_keys.ts';
import { SP } from '../../utils/sp.ts';
import { AppAlert } from '../../utils/appalert.tsx';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import { ListRow } from '../../widget/list_row.tsx';
import { TitleBar } from '../../widget/title_bar.tsx';
import { TitleBarAction } from '../../widget/title_bar_action.tsx';
import { inBackground } from '../../utils/background.ts';
import '../../widget/image_bar.css';
import './server_list_page.css';

const noListener = () => () => undefined;
const timingsListener = (onChange: () => void) => NodeTimings.shared.addListener(onChange);

function NodeTimingText({ timing }: { timing: ReturnType<NodeTimings['timingOf']> }) {
  if (!timing) return null;
  const text = timingText(timing);
  return (
    <span
      className={`server-row-timing${text === '超时' ? ' server-row-timing-none' : ''}`}
      aria-label="连接测试"
    >
      {text}
    </span>
  );
}

/** Said when another node is chosen while connected: the tunnel stays on the node it went up with. */
const NEXT_CONNECT_TEXT = '新节点将在重新连接后生效';

export default function ServerListPage() {
  const appModel = useModel(AppModel);
  const serverModel = useModel(ServerModel);
  const [refreshing, setRefreshing] = useState(false);
  const selectedId = serverModel.selectServerEntity?.id;
  const [netTest] = useState(() => (SP.store.getInt(SettingsKeys.netTest) ?? 0) !== 0);
  const timings = NodeTimings.shared;
  useSyncExternalStore(netTest ? timingsListener : noListener, () => (netTest ? timings.changeCount : 0));

  const measure = () => {
    if (!netTest) return;
    inBackground(timings.measure(serverModel.serverEntityList ?? []), 'connection test');
  };
  // Once, when the list opens; a refresh measures again below.
  useEffect(measure, []);

  const refreshList = async () => {
    setRefreshing(true);
    try {
      await serverModel.getServerList();
      measure();
    } catch (error) {
      // A failed refresh keeps the list and the selection as they were.
      console.log('node list refresh failed:', String(error));
    } finally {
      setRefreshing(false);
    }
  };

  const choose = (node: ServerEntity) => {
    const another = node.id !== selectedId;
    serverModel.setSelectServerEntity(node);
    if (another && appModel.status) AppAlert.toast(NEXT_CONNECT_TEXT, 'standard');
    NavigatorUtil.goBack();
  };

  const _buildListView = (node: ServerEntity, index: number) => (
    <ListRow key={index} onTap={() => choose(node)}>
      <img className="node-icon" src={node.iconUrl ?? ''} alt="" />
      <span className="server-row-text">
        <span className="server-row-name">{node.name}</span>
        <span className="server-row-label">
          {node.congestionStateLabel}
          {netTest && <NodeTimingText timing={timings.timingOf(node)} />}
        </span>
      </span>
      <img
        className="server-row-marker"
        src={node.id === selectedId ? 'assets/server_item_sel.png' : 'assets/server_item_notsel.png'}
        alt={node.id === selectedId ? '已选择' : ''}
      />
    </ListRow>
  );

  return (
    <IonPage className="server-list-page" role="region" aria-label="线路选择">
      <TitleBar
        title="线路选择"
        action={
          <TitleBarAction
            label="刷新"
            icon={refresh}
            disabled={refreshing}
            onTap={() => inBackground(refreshList(), 'refreshing the node list')}
          />
        }
      />
      <IonContent>
        <div className="server-list" role="list" aria-label="线路">
          {(serverModel.serverEntityList ?? []).map(_buildListView)}
        </div>
      </IonContent>
    </IonPage>
  );
}
