// Entry of the organisers' review console.
import { createRoot } from 'react-dom/client';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import './styles.css';
import { App } from './App';

createRoot(document.getElementById('root')!).render(<App />);
