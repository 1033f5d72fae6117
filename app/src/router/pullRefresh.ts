// Vant's pull-down wrapper with its style, loaded by the pages that enable pull-down refresh only.
import { PullRefresh } from 'vant';
import 'vant/es/pull-refresh/style';

export default PullRefresh;
