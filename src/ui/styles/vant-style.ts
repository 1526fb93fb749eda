// The styles of the Vant widgets that screens use, imported by each screen that
// draws one. Per component, so that the icon font and the styles of widgets
// nobody uses never travel.
import 'vant/es/style/base.css';
import 'vant/es/cell/index.css';
import 'vant/es/cell-group/index.css';
import 'vant/es/field/index.css';
import 'vant/es/button/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/switch/index.css';
// After Vant's own: the touch targets of its small controls.
import './vant-targets.css';
