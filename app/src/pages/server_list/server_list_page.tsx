// The node list: every node with its picture, name and load label, the selected one marked. A tap
// selects the node and closes the list; the refresh fetches the list again (which selects the
// first node again).
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useState } from 'react';
import type { ServerEntity } from '../../entity/server_entity.ts';
import { useModel } from '../../hooks/use_model.tsx';
import { AppModel } from '../../models/app_model.ts';
import { ServerModel } from '../../models/server_model.ts';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import '../../widgets/image_bar.css';
import './server_list_page.css';

export function ServerListPage() {
  useModel(AppModel);
  const serverModel = useModel(ServerModel);
  const [refreshing, setRefreshing] = useState(false);
  const selectedId = serverModel.selectServerEntity?.id;

  const refreshList = async () => {
    setRefreshing(true);
    try {
      await serverModel.getServerList();
    } catch (error) {
      // A failed refresh keeps the list and the selection as they were.
      console.log('node list refresh failed:', String(error));
    } finally {
      setRefreshing(false);
    }
  };

  const choose = (node: ServerEntity) => {
    serverModel.setSelectServerEntity(node);
    NavigatorUtil.goBack();
  };

  const _buildListView = (node: ServerEntity, index: number) => (
    <button key={index} type="button" className="server-row image-bar" onClick={() => choose(node)}>
      <img className="node-icon" src={node.iconUrl ?? ''} alt="" />
      <span className="server-row-text">
        <span className="server-row-name">{node.name}</span>
        <span className="server-row-label">{node.congestionStateLabel}</span>
      </span>
      <img
        className="server-row-marker"
        src={node.id === selectedId ? 'assets/server_item_sel.png' : 'assets/server_item_notsel.png'}
        alt={node.id === selectedId ? '已选择' : ''}
      />
    </button>
  );

  return (
    <IonPage className="server-list-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => NavigatorUtil.goBack()}>
              <img className="title-back" src="assets/back.png" alt="" />
            </IonButton>
          </IonButtons>
          <IonTitle>线路选择</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="刷新" disabled={refreshing} onClick={() => void refreshList()}>
              <IonIcon icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="server-list">{(serverModel.serverEntityList ?? []).map(_buildListView)}</div>
      </IonContent>
    </IonPage>
  );
}
