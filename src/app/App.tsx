import { useState } from 'react';
import { Text, View } from 'react-native';

import { db, initDatabase } from '../storage/database';

export default function App() {
  const [tables] = useState(() => {
    initDatabase();
    return db
      .getAllSync<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .map((row) => row.name);
  });
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="tables">{tables.join(',')}</Text>
    </View>
  );
}
