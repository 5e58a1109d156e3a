// The selected-node bar of the dashboard: the node's picture and name, or "选择连接节点" when
// nothing is selected. A tap opens the node list.
import { useModel } from '../hooks/use_model.tsx';
import { ServerModel } from '../models/server_model.ts';
import { NavigatorUtil } from '../utils/navigator_util.ts';
import './image_bar.css';

export function SelectLocation() {
  const node = useModel(ServerModel).selectServerEntity;
  return (
    <button
      type="button"
      className="select-location image-bar"
      onClick={() => void NavigatorUtil.goServerList()}
    >
      {node && <img className="node-icon" src={node.iconUrl ?? ''} alt="" />}
      <span className="select-location-name">{node?.name || '选择连接节点'}</span>
      <img className="select-location-arrow" src="assets/server_sel_btn.png" alt="" />
    </button>
  );
}
