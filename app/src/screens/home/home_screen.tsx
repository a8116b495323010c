// The signed-in user's home. Its tabs come with the home feature; for now it greets the user.
import { useWatch } from '../../providers/provider_scope.js';
import { UserProvider } from '../../providers/user_provider.js';
import { QuorviLogo } from '../common/quorvi_logo.js';

export function HomeScreen() {
  const { user } = useWatch(UserProvider);
  return (
    <div className="screen" data-screen="HomeScreen">
      <header className="app-bar">
        <div className="app-bar__title">
          <QuorviLogo />
        </div>
      </header>
      <div className="screen--centered" style={{ flex: 1 }}>
        <h1 className="title-text">{user.name ? `Bem-vindo(a), ${user.name}` : 'Bem-vindo(a)'}</h1>
      </div>
    </div>
  );
}
