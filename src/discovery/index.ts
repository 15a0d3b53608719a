import { app } from '../frame/app';
import { Home } from './Home';
import './placeholders';

app.Views.Home = Home;
