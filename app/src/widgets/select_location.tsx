// The selected-node bar of the dashboard: the node's picture and name, or "选择连接节点" when
// nothing is selected. A tap opens the node list.
import { useModel } from '../hooks/use_model.tsx';
import { ServerModel } from '../models/server_model.ts';
import { NavigatorUtil } from '../utils/navigator_util.ts';
import { inBackground } from '../utils/background.ts';
import '../widget/image_bar.css';

export function SelectLocation() {
  const node = useModel(ServerModel).selectServerEntity;
  const name = node?.name || '选择连接节点';
  return (
    <button
      type="button"
      className="select-location image-bar"
      aria-label={`当前线路：${name}`}
      onClick={() => inBackground(NavigatorUtil.goServerList(), 'opening the node list')}
    >
      {node && <img className="node-icon" src={node.iconUrl ?? ''} alt="" />}
      <span className="select-location-name">{name}</span>
      <img className="select-location-arrow" src="assets/server_sel_btn.png" alt="" />
    </button>
  );
}
