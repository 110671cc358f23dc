// The entry page leaves no history entry of its own.
location.replace('dashboard.html');
